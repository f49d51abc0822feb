// Ionicons has no delivery truck; this one is drawn in its outline style (stroke in the text colour).
export const truckOutline =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M48 128h256v192H48z M304 192h80l80 80v48H304z' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='136' cy='376' r='40' class='ionicon-fill-none ionicon-stroke-width'/><circle cx='384' cy='376' r='40' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
