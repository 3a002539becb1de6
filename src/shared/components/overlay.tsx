/**
 * Dialogs and bottom sheets, drawn in a portal above everything. The app shell mounts <OverlayHost />
 * once; anywhere below it:
 *
 *   const dialog = showModal((overlay) => <CustomModal ... firstAction={overlay.close} />);
 *   dialog.close();          // closes it from outside
 *   await dialog.closed;     // settles once it has left the screen, however it was closed
 *
 * `showBottomSheet` works the same, with the content sliding up from the bottom edge.
 * Tapping outside closes the overlay unless `dismissible: false`; the system back action (and Escape)
 * closes it unless `closableByBack: false`, in which case back does nothing while it is open.
 * The content is rendered under the host, so it sees the app-wide contexts (state machines, root
 * navigation) but not the caller's own ones: pass what it needs as props. Inside the content,
 * `useOverlay()` gives the handle and the id to put on the heading that names the dialog.
 */
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { backButton, type BackButton } from '../../platform/back_button';
import './overlay.css';

export interface OverlayOptions {
  /** Whether a tap outside closes it (default true). */
  dismissible?: boolean;
  /** Whether the system back action closes it (default true). */
  closableByBack?: boolean;
  /** Accessible name, when the content has no heading with `useOverlay().titleId`. */
  label?: string;
}

export interface OverlayHandle {
  close(): void;
  readonly closed: Promise<void>;
}

export type OverlayContent = ReactNode | ((overlay: OverlayHandle) => ReactNode);

type OverlayKind = 'modal' | 'sheet';

interface Entry {
  id: number;
  kind: OverlayKind;
  content: OverlayContent;
  options: OverlayOptions;
  handle: OverlayHandle;
  closing: boolean;
}

/** How long the leaving animation runs before the overlay is removed. */
export const OVERLAY_EXIT_MS = 160;

class OverlayController {
  private entries: readonly Entry[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  open(kind: OverlayKind, content: OverlayContent, options: OverlayOptions): OverlayHandle {
    const id = this.nextId++;
    let resolve!: () => void;
    const closed = new Promise<void>((r) => (resolve = r));
    const handle: OverlayHandle = {
      close: () => this.close(id, resolve),
      closed,
    };
    this.entries = [...this.entries, { id, kind, content, options, handle, closing: false }];
    this.notify();
    return handle;
  }

  private close(id: number, resolve: () => void): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry || entry.closing) return;
    this.entries = this.entries.map((e) => (e.id === id ? { ...e, closing: true } : e));
    this.notify();
    setTimeout(() => {
      this.entries = this.entries.filter((e) => e.id !== id);
      this.notify();
      resolve();
    }, OVERLAY_EXIT_MS);
  }

  /** Closes every open overlay (e.g. when the pages under them are replaced). */
  closeAll(): void {
    for (const entry of this.entries) entry.handle.close();
  }

  readonly current = (): readonly Entry[] => this.entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

const overlays = new OverlayController();

export function showModal(content: OverlayContent, options: OverlayOptions = {}): OverlayHandle {
  return overlays.open('modal', content, options);
}

export function showBottomSheet(content: OverlayContent, options: OverlayOptions = {}): OverlayHandle {
  return overlays.open('sheet', content, options);
}

export function closeAllOverlays(): void {
  overlays.closeAll();
}

interface OverlayContextValue extends OverlayHandle {
  titleId: string;
}

const OverlayContext = createContext<OverlayContextValue | null>(null);

/** The overlay this content is shown in, or null outside one. */
export function useOverlay(): OverlayContextValue | null {
  return useContext(OverlayContext);
}

/** Where overlays appear; `back` is the system back action they answer to. */
export function OverlayHost({ back = backButton() }: { back?: BackButton }) {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.current);
  if (entries.length === 0) return null;
  return createPortal(
    <>
      {entries.map((entry) => (
        <OverlaySurface key={entry.id} entry={entry} back={back} />
      ))}
    </>,
    document.body,
  );
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function OverlaySurface({ entry, back }: { entry: Entry; back: BackButton }) {
  const { handle, options, kind, closing } = entry;
  const titleId = useId();
  const surface = useRef<HTMLDivElement>(null);
  const dismissible = options.dismissible !== false;
  const closableByBack = options.closableByBack !== false;

  // Focus moves into the dialog and returns where it was when the dialog leaves.
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = surface.current;
    element?.focus({ preventScroll: true });
    return () => {
      // Only when nothing else took the focus meanwhile (e.g. a dialog this one opened on its way out).
      const current = document.activeElement;
      const unclaimed = current === null || current === document.body || element?.contains(current);
      if (unclaimed && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  // While open it takes the back action, even when back may not close it (then back does nothing).
  useEffect(
    () =>
      back.listen({
        canGoBack: () => true,
        goBack: () => {
          if (closableByBack) handle.close();
        },
      }),
    [back, handle, closableByBack],
  );

  const onBackdropClick = (event: MouseEvent) => {
    if (dismissible && event.target === event.currentTarget) handle.close();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && closableByBack) {
      event.stopPropagation();
      handle.close();
    } else if (event.key === 'Tab') {
      keepFocusInside(event, surface.current);
    }
  };

  const content = typeof entry.content === 'function' ? entry.content(handle) : entry.content;
  return (
    <OverlayContext.Provider value={{ ...handle, titleId }}>
      <div
        className={`overlay overlay--${kind}`}
        data-state={closing ? 'closing' : 'open'}
        onClick={onBackdropClick}
      >
        <div
          ref={surface}
          className={`overlay__surface overlay__surface--${kind}`}
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
          aria-labelledby={options.label ? undefined : titleId}
          tabIndex={-1}
          onKeyDown={onKeyDown}
        >
          {content}
        </div>
      </div>
    </OverlayContext.Provider>
  );
}

function keepFocusInside(event: KeyboardEvent, container: HTMLElement | null): void {
  if (!container) return;
  const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)];
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  if (event.shiftKey && (document.activeElement === first || document.activeElement === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}
