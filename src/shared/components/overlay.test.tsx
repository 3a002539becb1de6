// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackButton } from '../../platform/back_button';
import { CustomModal } from './custom_modal';
import {
  closeAllOverlays,
  OverlayHost,
  OverlayScope,
  showBottomSheet,
  showModal,
  useNearestOverlays,
  type OverlayOptions,
  type Overlays,
} from './overlay';

/**
 * Drives the overlays as a user would, by taps, Escape and the back action, and checks what
 * closes, where the focus goes and who answers back. Every test gets a new back button shared by
 * the app-wide host and, in the second group, by a scope nested in a "tab" element. Closing has
 * two steps: the overlay is first marked `closing`, then leaves the document, so tests wait for
 * the handle's `closed` or for the dialog to vanish.
 */
let back: BackButton;

beforeEach(() => {
  back = new BackButton(null, null);
  render(
    <>
      <button>opener</button>
      <OverlayHost back={back} />
    </>,
  );
});

// `closeAllOverlays` takes no host, so open overlays are shared beyond a single render. They must
// be gone before the tree is unmounted, or a dialog could carry over into the next test.
afterEach(async () => {
  act(() => closeAllOverlays());
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  cleanup();
});

function openConfirmation(options?: OverlayOptions) {
  let handle!: ReturnType<typeof showModal>;
  act(() => {
    // `firstAction` reads `handle` only when pressed, by which time the assignment has been made.
    handle = showModal(
      <CustomModal
        title="Выход из аккаунта"
        message="Вы уверены?"
        firstLabel="Нет"
        firstAction={() => handle.close()}
      />,
      options,
    );
  });
  return handle;
}

/**
 * The element around the dialog is the one that takes a tap outside it.
 */
const backdrop = () => screen.getByRole('dialog').parentElement!;

describe('overlays', () => {
  it('shows a modal dialog named by its heading, with focus moved in and given back on close', async () => {
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    const handle = openConfirmation();

    const dialog = screen.getByRole('dialog', { name: 'Выход из аккаунта' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
    await handle.closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus to the first opener when the control that opened the dialog left with a sheet', async () => {
    const opener = screen.getByRole('button', { name: 'opener' });
    opener.focus();
    let second!: ReturnType<typeof showModal>;
    // The focused button leaves with its sheet, so the confirmation it opened cannot give the
    // focus back to it. The focus has to go one step further back, to the control that was focused
    // before the sheet.
    act(() => {
      const sheet = showBottomSheet(
        <button
          onClick={() => {
            sheet.close();
            second = openConfirmation();
          }}
        >
          Таймер
        </button>,
        { label: 'Меню' },
      );
    });
    const inSheet = screen.getByRole('button', { name: 'Таймер' });
    inSheet.focus();
    fireEvent.click(inSheet);
    // Both overlays are present while the sheet is closing; waiting for one leaves just the
    // confirmation.
    await waitFor(() => expect(screen.getAllByRole('dialog')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Нет' }));
    await second.closed;
    expect(document.activeElement).toBe(opener);
  });

  // `dismissible` governs the tap outside alone: with it false, back still closes the dialog. The
  // actions are functions because the dialog they look up does not exist until the test has opened
  // it.
  it.each<[string, OverlayOptions, () => void, boolean]>([
    ['a tap outside', {}, () => fireEvent.click(backdrop()), true],
    ['a tap outside when forbidden', { dismissible: false }, () => fireEvent.click(backdrop()), false],
    ['a tap inside', {}, () => fireEvent.click(screen.getByRole('dialog')), false],
    ['the back action', {}, () => back.press(), true],
    ['the back action when not dismissible by tap', { dismissible: false }, () => back.press(), true],
    ['Escape', {}, () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), true],
  ])('%s closes it: %s', async (_case, options, act_, closes) => {
    openConfirmation(options);
    act(act_);
    // A closing dialog is still in the document, so its presence would prove nothing; the state
    // must still read `open`.
    if (closes) await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    else expect(screen.getByRole('dialog').closest('.overlay')?.getAttribute('data-state')).toBe('open');
  });

  it('swallows the back action while open when back may not close it, so pages below stay', () => {
    const pages = { closed: 0 };
    // These pages would accept any back press that reached them, so a count of 0 shows the dialog
    // took it.
    back.listen({ canGoBack: () => true, goBack: () => pages.closed++ });
    openConfirmation({ closableByBack: false });

    act(() => void back.press());
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(pages.closed).toBe(0);
  });

  it('gives the back action back to the pages once closed', async () => {
    const pages = { closed: 0 };
    back.listen({ canGoBack: () => true, goBack: () => pages.closed++ });
    const handle = openConfirmation();
    act(() => handle.close());
    await handle.closed;

    back.press();
    expect(pages.closed).toBe(1);
  });

  it('names a sheet by its label and stacks it over an open dialog', () => {
    openConfirmation();
    act(() => void showBottomSheet(<p>меню</p>, { label: 'Меню рассказа' }));
    // The confirmation is named by its heading and has no `aria-label`, so its text stands in. The
    // order of the array is document order, with the later sheet last.
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label') ?? d.textContent)).toEqual([
      expect.stringContaining('Выход из аккаунта'),
      'Меню рассказа',
    ]);
    // One press closes only the top overlay: the sheet at index 1 starts closing while the dialog
    // at index 0 stays open.
    act(() => void back.press());
    expect(screen.getAllByRole('dialog')[1].closest('.overlay')?.getAttribute('data-state')).toBe('closing');
    expect(screen.getAllByRole('dialog')[0].closest('.overlay')?.getAttribute('data-state')).toBe('open');
  });
});

describe('overlays of a scope', () => {
  let scoped: Overlays;
  let active: boolean;

  // Hands the scope's overlays out to the tests; it is set during render, before a test body runs.
  function Probe() {
    scoped = useNearestOverlays();
    return null;
  }

  // Runs after the file's outer `beforeEach`, so the app-wide host is mounted as well and a dialog
  // could land in either place.
  beforeEach(() => {
    active = true;
    render(
      <div data-testid="tab">
        <OverlayScope isActive={() => active} back={back}>
          <Probe />
        </OverlayScope>
      </div>,
    );
  });

  const openInScope = () => {
    let handle!: ReturnType<typeof showModal>;
    act(() => {
      handle = scoped.showModal(
        <CustomModal title="Удаление кэша" message="?" firstLabel="Нет" firstAction={() => handle.close()} />,
      );
    });
    return handle;
  };

  it('draws its dialogs inside the scope, not over the whole app', () => {
    openInScope();
    const dialog = screen.getByRole('dialog', { name: 'Удаление кэша' });
    expect(screen.getByTestId('tab').contains(dialog)).toBe(true);
    // A dialog of a scope does not claim the whole app, unlike the app-wide one, which reports
    // `true`.
    expect(dialog.getAttribute('aria-modal')).toBe('false');
  });

  it('answers the back action only while the scope is active', async () => {
    const pages = { closed: 0 };
    back.listen({ canGoBack: () => true, goBack: () => pages.closed++ });
    const handle = openInScope();
    // `isActive` reads this variable when it is called, so no new render is needed. The first
    // press passes the inactive scope and reaches the pages (count 1); the second, with the scope
    // active again, closes the dialog and leaves the count at 1.
    active = false;
    act(() => void back.press());
    expect(pages.closed).toBe(1);
    expect(screen.getByRole('dialog').closest('.overlay')?.getAttribute('data-state')).toBe('open');

    active = true;
    act(() => void back.press());
    await handle.closed;
    expect(pages.closed).toBe(1);
  });

  it('is closed with every other overlay', async () => {
    const handle = openInScope();
    act(() => closeAllOverlays());
    await handle.closed;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('gives components outside any scope the app-wide overlays', () => {
    let outside!: Overlays;
    function Outside() {
      outside = useNearestOverlays();
      return null;
    }
    // A separate tree with no `OverlayScope` above it, so the hook falls back to the app-wide
    // overlays.
    render(<Outside />);
    act(() => void outside.showModal(<p>всё приложение</p>, { label: 'Общий' }));
    const dialog = screen.getByRole('dialog', { name: 'Общий' });
    expect(screen.getByTestId('tab').contains(dialog)).toBe(false);
    expect(dialog.getAttribute('aria-modal')).toBe('true');
  });
});
