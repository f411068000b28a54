// A vector image of assets/icons/menu/, tinted with any colour through a mask.
export function MenuIcon({ name, size, color }: { name: string; size: number; color: string }) {
  // `BASE_URL` keeps the path right when the app is served from a subfolder: a base of `/app/`
  // gives `/app/assets/icons/menu/…`. The mask shows `background` only where the image is opaque.
  const url = `url("${import.meta.env.BASE_URL}assets/icons/menu/${name}.svg")`;
  return (
    <span
      aria-hidden="true"
      data-icon={name}
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        background: color,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
      }}
    />
  );
}
