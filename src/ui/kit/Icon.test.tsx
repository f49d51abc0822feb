/*
 * Renders icons into a test DOM and checks the inline svg that comes out: its namespace, view box,
 * classes and the shapes drawn in it. A table of icons covers the first render, and a second test
 * re-renders one component with another icon and other props. Both reduce the svg's children to
 * short strings through one helper, so an expected drawing reads as a plain list.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/preact';
import {
  arrowDownLeftBoxOutline,
  checkmarkCircle,
  chevronForward,
  ellipseOutline,
} from 'ionicons/icons';
import { truckOutline } from '@/ui/home/truckIcon';
import { Icon } from '@/ui/kit/Icon';

const SVG = 'http://www.w3.org/2000/svg';

/** Each shape of the drawn icon: its tag with its path data or its centre. */
const shapes = (svg: Element) =>
  [...svg.children].map((c) => {
    // Checked inside the helper, so any test that lists shapes also proves each child is a real
    // SVG element and not an HTML one that merely shares its tag name.
    expect(c.namespaceURI).toBe(SVG);
    // A shape without path data falls back to its centre: cx 136 and cy 376 give 'circle 136,376'.
    // The radius is not compared.
    return `${c.localName} ${c.getAttribute('d') ?? `${c.getAttribute('cx')},${c.getAttribute('cy')}`}`;
  });

describe('Icon', () => {
  // The expected classes are 'points-icon' followed by those of the icon's own svg tag, so the
  // second case carries 'ionicon-fill-none' as well.
  it.each([
    {
      name: 'an ionicons icon',
      icon: chevronForward,
      classes: 'points-icon ionicon',
      drawn: ['path m184 112 144 144-144 144'],
    },
    {
      name: 'an icon whose fill is off as a whole',
      icon: arrowDownLeftBoxOutline,
      classes: 'points-icon ionicon ionicon-fill-none',
      drawn: [
        'path M123.636 269.236V90.546A42.545 42.545 0 0 1 166.182 48h255.273A42.546 42.546 0 0 1 464 90.545v255.273a42.54 42.54 0 0 1-42.545 42.546H242.764M48 331.636V464h132.364M296 216 48 464',
      ],
    },
    {
      name: "the app's own truck",
      icon: truckOutline,
      classes: 'points-icon ionicon',
      drawn: [
        'path M48 128h256v192H48z M304 192h80l80 80v48H304z',
        'circle 136,376',
        'circle 384,376',
      ],
    },
  ])('draws $name as an inline svg with its view box and shapes', ({ icon, classes, drawn }) => {
    const { container } = render(<Icon icon={icon} />);
    const svg = container.firstElementChild!;
    expect(svg.namespaceURI).toBe(SVG);
    expect(svg.localName).toBe('svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.getAttribute('class')).toBe(classes);
    // Comparing whole arrays also fixes the number and order of the shapes.
    expect(shapes(svg)).toEqual(drawn);
  });

  it('passes its class, slot and attributes on, and redraws when the icon changes', () => {
    const { container, rerender } = render(
      <Icon
        icon={ellipseOutline}
        className="pt-mark"
        slot="start"
        aria-hidden="true"
        data-on="false"
      />,
    );
    const svg = container.firstElementChild!;
    expect(svg.getAttribute('class')).toBe('points-icon ionicon pt-mark');
    expect(svg.getAttribute('slot')).toBe('start');
    expect(svg.getAttribute('aria-hidden')).toBe('true');
    expect(svg.getAttribute('data-on')).toBe('false');
    expect(shapes(svg)).toEqual(['circle 256,256']);

    rerender(<Icon icon={checkmarkCircle} className="pt-mark pt-mark-on" data-on="true" />);
    // The same node must survive the new icon, which also keeps `svg` valid for the checks below.
    expect(container.firstElementChild).toBe(svg);
    expect(svg.getAttribute('class')).toBe('points-icon ionicon pt-mark pt-mark-on');
    // The second render leaves `slot` out, so the attribute has to go rather than linger from the
    // first.
    expect(svg.hasAttribute('slot')).toBe(false);
    expect(svg.getAttribute('data-on')).toBe('true');
    expect(shapes(svg)).toEqual([
      'path M256 48C141.31 48 48 141.31 48 256s93.31 208 208 208 208-93.31 208-208S370.69 48 256 48m108.25 138.29-134.4 160a16 16 0 0 1-12 5.71h-.27a16 16 0 0 1-11.89-5.3l-57.6-64a16 16 0 1 1 23.78-21.4l45.29 50.32 122.59-145.91a16 16 0 0 1 24.5 20.58',
    ]);
  });
});
