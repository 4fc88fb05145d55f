/** Material-style icons drawn as inline SVG, coloured by `currentColor`. */
interface IconProps {
  size?: number;
  color?: string;
  label?: string;
}

function Icon({ size = 24, color, label, d }: IconProps & { d: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      style={color ? { color } : undefined}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      focusable="false"
    >
      <path d={d} />
    </svg>
  );
}

export const ChevronLeftIcon = (p: IconProps) => (
  <Icon {...p} d="M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z" />
);
export const ArrowBackIcon = (p: IconProps) => (
  <Icon {...p} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
);
export const CameraIcon = (p: IconProps) => (
  <Icon
    {...p}
    d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2h-3.17L15 2H9zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10z"
  />
);
export const ArrowDropDownIcon = (p: IconProps) => <Icon {...p} d="M7 10l5 5 5-5z" />;
