/**
 * Dialogs and bottom sheets, drawn in a portal above everything. The app shell mounts <OverlayHost />
 * once; anywhere below it:
 *
 *   const dialog = showModal((overlay) => <CustomModal ... firstAction={overlay.close} />);
 *   dialog.close();          // closes it from outside
 *   await dialog.closed;     // settles once it has left the screen, however it was closed
 *
 * `showBottomSheet` works the same, with the content sliding up from the bottom edge; a swipe down on
 * its drag handle (`TopLine`) closes it.
 * Tapping outside closes the overlay unless `dismissible: false`; the system back action (and Escape)
 * closes it unless `closableByBack: false`, in which case back does nothing while it is open.
 * The content is rendered under the host, so it sees the app-wide contexts (state machines, root
 * navigation) but not the caller's own ones: pass what it needs as props. Inside the content,
 * `useOverlay()` gives the handle and the id to put on the heading that names the dialog.
 *
 * An <OverlayScope> (a tab of the main screen) has overlays of its own, drawn over its area only;
 * `useNearestOverlays()` gives a component the overlays of the scope it sits in (the app-wide ones
 * outside any scope).
 */
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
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

/** A swipe down closes a sheet when it travels this share of the sheet's height, or is a flick. */
const SWIPE_CLOSE_SHARE = 0.25;
const FLICK_PX_PER_MS = 0.5;
const FLICK_MIN_PX = 24;

/** Where dialogs and sheets open: the whole app, or one scope of it. */
export interface Overlays {
  showModal(content: OverlayContent, options?: OverlayOptions): OverlayHandle;
  showBottomSheet(content: OverlayContent, options?: OverlayOptions): OverlayHandle;
}

class OverlayController implements Overlays {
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

  readonly showModal = (content: OverlayContent, options: OverlayOptions = {}): OverlayHandle =>
    this.open('modal', content, options);

  readonly showBottomSheet = (content: OverlayContent, options: OverlayOptions = {}): OverlayHandle =>
    this.open('sheet', content, options);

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
/** The scopes on screen, so that closing everything reaches their overlays too. */
const scopes = new Set<OverlayController>();

/** The app-wide overlays, over everything. */
export const rootOverlays: Overlays = overlays;

export function showModal(content: OverlayContent, options: OverlayOptions = {}): OverlayHandle {
  return overlays.showModal(content, options);
}

export function showBottomSheet(content: OverlayContent, options: OverlayOptions = {}): OverlayHandle {
  return overlays.showBottomSheet(content, options);
}

export function closeAllOverlays(): void {
  overlays.closeAll();
  for (const scope of scopes) scope.closeAll();
}

const ScopeContext = createContext<Overlays>(overlays);

/** The overlays of the scope this component sits in; the app-wide ones outside any scope. */
export function useNearestOverlays(): Overlays {
  return useContext(ScopeContext);
}

/** What a sheet's drag handle spreads onto itself. */
export interface SheetDragHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
}

interface OverlayContextValue extends OverlayHandle {
  titleId: string;
  /** Present in a bottom sheet: lets a drag handle swipe it closed. */
  sheetDrag?: SheetDragHandlers;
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
        <OverlaySurface key={entry.id} entry={entry} back={back} scoped={false} isActive={always} />
      ))}
    </>,
    document.body,
  );
}

const always = () => true;

/**
 * Gives `children` overlays of their own, drawn over the scope's area (it fills its nearest
 * positioned ancestor) and under whatever the app draws above that area (a tab's mini player).
 * They answer the back action only while `isActive()`.
 */
export function OverlayScope({
  children,
  isActive,
  back = backButton(),
}: {
  children: ReactNode;
  isActive: () => boolean;
  back?: BackButton;
}) {
  const [controller] = useState(() => new OverlayController());
  const entries = useSyncExternalStore(controller.subscribe, controller.current);
  const active = useRef(isActive);
  useLayoutEffect(() => {
    active.current = isActive;
  });
  const [asksActive] = useState(() => () => active.current());

  useEffect(() => {
    scopes.add(controller);
    return () => {
      scopes.delete(controller);
    };
  }, [controller]);

  return (
    <ScopeContext.Provider value={controller}>
      <div className="overlay-scope">
        {children}
        {entries.map((entry) => (
          <OverlaySurface key={entry.id} entry={entry} back={back} scoped isActive={asksActive} />
        ))}
      </div>
    </ScopeContext.Provider>
  );
}

/** Each open dialog surface with the controls to give the focus back to, nearest first. */
const dialogOpeners = new WeakMap<Element, readonly HTMLElement[]>();

function openersOf(focused: Element | null): readonly HTMLElement[] {
  if (!(focused instanceof HTMLElement)) return [];
  const surface = focused.closest('[role="dialog"]');
  return [focused, ...((surface && dialogOpeners.get(surface)) ?? [])];
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function OverlaySurface({
  entry,
  back,
  scoped,
  isActive,
}: {
  entry: Entry;
  back: BackButton;
  scoped: boolean;
  isActive: () => boolean;
}) {
  const { handle, options, kind, closing } = entry;
  const titleId = useId();
  const surface = useRef<HTMLDivElement>(null);
  const sheetDrag = useSheetDrag(surface, handle);
  const dismissible = options.dismissible !== false;
  const closableByBack = options.closableByBack !== false;

  // Focus moves into the dialog and returns where it was when the dialog leaves: to the control that
  // opened it, or, when that went with an earlier dialog (the menu that opened the timer), to what
  // opened that one.
  useEffect(() => {
    const element = surface.current;
    const openers = openersOf(document.activeElement);
    if (element) dialogOpeners.set(element, openers);
    element?.focus({ preventScroll: true });
    return () => {
      // Only when nothing else took the focus meanwhile (e.g. a dialog this one opened on its way out).
      const current = document.activeElement;
      const unclaimed = current === null || current === document.body || element?.contains(current);
      const opener = openers.find((candidate) => candidate.isConnected && !candidate.closest('[hidden]'));
      if (unclaimed) opener?.focus({ preventScroll: true });
    };
  }, []);

  // While open it takes the back action, even when back may not close it (then back does nothing).
  useEffect(
    () =>
      back.listen({
        canGoBack: isActive,
        goBack: () => {
          if (closableByBack) handle.close();
        },
      }),
    [back, handle, closableByBack, isActive],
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
    <OverlayContext.Provider
      value={{ ...handle, titleId, sheetDrag: kind === 'sheet' ? sheetDrag : undefined }}
    >
      <div
        className={`overlay overlay--${kind}${scoped ? ' overlay--scoped' : ''}`}
        data-state={closing ? 'closing' : 'open'}
        onClick={onBackdropClick}
      >
        <div
          ref={surface}
          className={`overlay__surface overlay__surface--${kind}`}
          role="dialog"
          aria-modal={!scoped}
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

/** A drag on the handle moves the sheet with the finger; let go far or fast enough, it closes. */
function useSheetDrag(
  surface: { readonly current: HTMLElement | null },
  handle: OverlayHandle,
): SheetDragHandlers {
  const drag = useRef<{ pointerId: number; startY: number; startTime: number } | null>(null);
  const offset = (event: PointerEvent) => Math.max(0, event.clientY - (drag.current?.startY ?? 0));
  const moveTo = (px: number, animated: boolean) => {
    const element = surface.current;
    if (!element) return;
    element.style.setProperty('transition', animated ? `translate ${OVERLAY_EXIT_MS}ms ease-out` : 'none');
    element.style.setProperty('translate', px > 0 ? `0 ${px}px` : '');
  };
  const ours = (event: PointerEvent) => drag.current?.pointerId === event.pointerId;

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = { pointerId: event.pointerId, startY: event.clientY, startTime: event.timeStamp };
    },
    onPointerMove: (event) => {
      if (ours(event)) moveTo(offset(event), false);
    },
    onPointerUp: (event) => {
      if (!ours(event)) return;
      const travelled = offset(event);
      const speed = travelled / Math.max(1, event.timeStamp - drag.current!.startTime);
      drag.current = null;
      const height = surface.current?.offsetHeight ?? 0;
      const far = travelled >= Math.max(FLICK_MIN_PX, height * SWIPE_CLOSE_SHARE);
      const flick = travelled >= FLICK_MIN_PX && speed >= FLICK_PX_PER_MS;
      if (far || flick) handle.close();
      else moveTo(0, true);
    },
    onPointerCancel: (event) => {
      if (!ours(event)) return;
      drag.current = null;
      moveTo(0, true);
    },
  };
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
