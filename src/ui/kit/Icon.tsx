// The screens' icons as inline SVG: no custom element, no shadow root, nothing drawn later. Each
// is the data URL of an ionicons icon (`ionicons/icons`) or of the app's own (truckIcon.ts).
import type { SVGProps } from 'react';
import './icon.css';

interface Parsed {
  readonly viewBox: string;
  /** The classes of the icon's own <svg> (`ionicon`, sometimes `ionicon-fill-none`). */
  readonly classes: string;
  readonly body: string;
}

const parsed = new Map<string, Parsed>();

function parse(icon: string): Parsed {
  const start = icon.indexOf('<svg');
  const open = icon.slice(start, icon.indexOf('>', start) + 1);
  const attr = (name: string) => new RegExp(`\\s${name}=(['"])(.*?)\\1`).exec(open)?.[2] ?? '';
  return {
    viewBox: attr('viewBox'),
    classes: attr('class'),
    body: icon.slice(start + open.length, icon.lastIndexOf('</svg>')),
  };
}

export type IconProps = Omit<
  SVGProps<SVGSVGElement>,
  'children' | 'dangerouslySetInnerHTML' | 'viewBox' | 'ref'
> & { icon: string };

export function Icon({ icon, className, ...rest }: IconProps) {
  let svg = parsed.get(icon);
  if (!svg) parsed.set(icon, (svg = parse(icon)));
  return (
    <svg
      {...rest}
      viewBox={svg.viewBox}
      className={['points-icon', svg.classes, className].filter(Boolean).join(' ')}
      // Not user input: every icon is a constant of the ionicons package or of the app's code.
      dangerouslySetInnerHTML={{ __html: svg.body }}
    />
  );
}
