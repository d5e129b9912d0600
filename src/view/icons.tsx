import type { JSX } from 'preact';

// The standard icons, drawn as inline SVG in the text colour so that they need no font or request.
// `class`: a text style's class, for an icon drawn in the size of the text beside it (`size` in em).
type IconProps = { size?: number | string; color?: string; class?: string; style?: JSX.CSSProperties };

function Icon({
  size = 24,
  color = 'currentColor',
  class: className,
  style,
  path,
}: IconProps & { path: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      class={className}
      style={style}
    >
      <path d={path} />
    </svg>
  );
}

export const CloseIcon = (p: IconProps) => (
  <Icon
    {...p}
    path="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
  />
);
export const BackArrowIcon = (p: IconProps) => (
  <Icon {...p} path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
);
export const ForwardArrowIcon = (p: IconProps) => (
  <Icon {...p} path="M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z" />
);
export const DropDownIcon = (p: IconProps) => <Icon {...p} path="M7 10l5 5 5-5z" />;
export const InfoIcon = (p: IconProps) => (
  <Icon
    {...p}
    path="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z"
  />
);
