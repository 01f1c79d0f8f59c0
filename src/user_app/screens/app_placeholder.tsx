/** Shown until the app gate and its screens exist; keeps the real entry and build pipeline alive. */
export function AppPlaceholder() {
  return (
    <main
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        background: '#0b1020',
        color: '#e8ecf8',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <div>
        <h1 style={{ margin: 0 }}>Vantalume</h1>
        <p lang="ar">خلفيات متزامنة لمجموعتك</p>
      </div>
    </main>
  );
}
