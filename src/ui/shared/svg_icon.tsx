import './svg_icon.css';

const _svgs = new Map<string, string>();

/** The SVG text of an icon given as the icon set's `data:image/svg+xml;utf8,` address. */
function _svgOf(icon: string): string {
  let svg = _svgs.get(icon);
  if (svg === undefined) {
    const comma = icon.indexOf(',');
    if (!icon.startsWith('data:image/svg+xml;utf8,') || comma < 0) throw new Error('Not an SVG icon of the icon set');
    svg = icon.slice(comma + 1);
    _svgs.set(icon, svg);
  }
  return svg;
}

/**
 * An icon of the bundled icon set drawn as the toolkit's icon element draws it (1em square, the
 * text colour), as plain SVG: no component to start, nothing to load. Decorative: hidden from
 * assistive technology, so the control around it carries the name.
 */
export function SvgIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `svg-icon ${className}` : 'svg-icon'}
      aria-hidden="true"
      // The icon set's own constants, bundled with the app: no outside text reaches this.
      dangerouslySetInnerHTML={{ __html: _svgOf(icon) }}
    />
  );
}
