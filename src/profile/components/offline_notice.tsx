/*
 * Shows a fixed offline message, an animation and whatever downloads entry the caller passes in.
 * The player is imported after mount, draws into the element held by `stage` and is destroyed on
 * unmount.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { assetUrl } from '../../shared/components/asset_url';
import { ErrorHandler } from '../../shared/logging/error_handler';
import './offline_notice.css';

/** What the profile tab shows in offline mode, over a looping animation. */
export function OfflineNotice({ downloadsEntry }: { downloadsEntry: ReactNode }) {
  const stage = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Lets a late import see that the component has unmounted, since an import cannot be
    // cancelled.
    let disposed = false;
    let destroy: (() => void) | undefined;
    // Loaded on demand: the animation player is only needed on this page.
    import('lottie-web')
      .then(({ default: lottie }) => {
        // After an early leave no animation is created, so `destroy` stays undefined.
        if (disposed || !stage.current) return;
        const animation = lottie.loadAnimation({
          container: stage.current,
          renderer: 'svg',
          loop: true,
          autoplay: true,
          path: assetUrl('assets/animations/offline.json'),
          rendererSettings: { preserveAspectRatio: 'xMidYMid meet' },
        });
        destroy = () => animation.destroy();
      })
      .catch((error: unknown) => ErrorHandler.handle(error));
    // Covers both timings: before the import resolves only the flag matters, afterwards `destroy`
    // stops the running player.
    return () => {
      disposed = true;
      destroy?.();
    };
  }, []);

  return (
    <section className="offline-notice" aria-label="Offline">
      <h1 className="offline-notice__title">Offline</h1>
      <p className="offline-notice__text">
        Приложение перешло в Offline режим! Вы можете слушать сохраненные рассказы.
      </p>
      <div ref={stage} className="offline-notice__animation" aria-hidden="true" />
      <div className="offline-notice__entry">{downloadsEntry}</div>
    </section>
  );
}
