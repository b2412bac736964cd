/** The first thing a person sees while the app starts. */
export function SplashPage() {
  // The drawing is hidden from assistive technology, so the label on the main element and the
  // visible name carry the meaning; `currentColor` makes both strokes follow the text colour.
  return (
    <main className="splash" data-testid="splash" aria-label="Velmo is starting">
      <div className="splash__logo" aria-hidden="true">
        <svg viewBox="0 0 64 64" width="96" height="96" role="img">
          <circle cx="32" cy="32" r="28" fill="none" stroke="currentColor" strokeWidth="4" />
          <path d="M18 22 L32 44 L46 22" fill="none" stroke="currentColor" strokeWidth="5" strokeLinecap="round" />
        </svg>
      </div>
      <p className="splash__name">Velmo</p>
    </main>
  );
}
