/** An image asset drawn in one colour (through a mask), like a tinted icon. Decorative. */
export function TintedIcon({ src, size, colour }: { src: string; size: number; colour: string }) {
  const mask = `url("${src}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: colour,
        WebkitMask: mask,
        mask,
      }}
    />
  );
}
