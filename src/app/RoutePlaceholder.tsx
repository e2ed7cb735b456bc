/** What a route shows until its screen is built. */
export function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div
      style={{ display: 'grid', placeItems: 'center', height: '100%', fontSize: 18 }}
      data-placeholder={name}
    >
      {name}
    </div>
  );
}
