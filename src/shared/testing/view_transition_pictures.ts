/**
 * Stands in for the browser's view transitions and records, for each one, the view-transition names on
 * the page when the browser would take its two pictures (before and after the update). Call `restore`
 * after the test.
 */
export function recordViewTransitionPictures(): { pictures: string[][]; restore(): void } {
  const names = () =>
    [...document.querySelectorAll<HTMLElement>('*')]
      .map((element) => element.style.viewTransitionName)
      .filter((name) => name !== '');
  const pictures: string[][] = [];
  const start = (update: () => void) => {
    pictures.push(names());
    update();
    pictures.push(names());
    return { updateCallbackDone: Promise.resolve(), finished: Promise.resolve() };
  };
  Object.assign(document, { startViewTransition: start });
  return {
    pictures,
    restore: () => delete (document as { startViewTransition?: unknown }).startViewTransition,
  };
}
