import { platformLog } from './platform_log';
/**
 * Gets text styles (CSS `font` shorthands such as "500 18px Jost, sans-serif") ready before a screen
 * draws in them: fetches their faces with the subsets `sample` needs, then lays the sample out once in
 * each style, one style per task. The first layout in a face at a size costs some 10 ms on a phone
 * (the face is set up for that size), and text laid out before its face has arrived is laid out
 * again when it does; a screen drawn in several new styles at once pays all of it in one long task.
 * Starts once the page has painted its first content, so that paint never waits for the fonts.
 */
export function warmUpTextStyles(styles: readonly string[], sample: string): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  afterFirstContentfulPaint(() =>
    setTimeout(() => {
      // A face that fails to load leaves the fallback font in place, as it would without this.
      const loads = styles.map((style) =>
        document.fonts.load(style, sample).catch((error: unknown) => platformLog().handle(error)),
      );
      const probe = document.createElement('span');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText =
        'position: fixed; top: 0; left: 0; visibility: hidden; white-space: nowrap; pointer-events: none';
      probe.textContent = sample;
      document.body.append(probe);
      const layOut = async (index: number): Promise<void> => {
        if (index === styles.length) return probe.remove();
        await loads[index];
        probe.style.font = styles[index];
        void probe.offsetWidth;
        setTimeout(() => void layOut(index + 1));
      };
      void layOut(0);
    }),
  );
}

function afterFirstContentfulPaint(run: () => void): void {
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  if (typeof PerformanceObserver === 'undefined' || painted()) return run();
  const observer = new PerformanceObserver(() => {
    if (!painted()) return;
    observer.disconnect();
    run();
  });
  observer.observe({ type: 'paint' });
}
