// The bookkeeping of quantities typed into product rows. A typed quantity waits in its row (the
// 1000 ms pause, or until the field is left) and belongs to the cart it was typed for, while the
// row's commit goes to whichever customer is selected when it fires. So before the screen turns
// to another customer it commits every waiting edit to its own cart, and a row whose cart is
// gone drops its text instead of handing it to the next customer.
import { createLogger, type Logger } from '../../utils/logger';

/** What a row does when the screen settles its edit for it. */
export type EditSettlement = 'commit' | 'discard';

/**
 * A row's waiting edit. `settle` commits the typed text (as leaving the field would) or drops it,
 * and in both cases lets the field show the screen's quantity again; it reports whether there
 * was typed text.
 */
export type SettleEdit = (how: EditSettlement) => boolean;

export interface QuantityEditTracker {
  /** A row's field took focus or a keystroke: its edit belongs to the cart selected now. */
  hold(productId: string, settle: SettleEdit): void;
  /** Whether the row's edit may still go to the selected cart (true when it holds none). */
  mayCommit(productId: string): boolean;
  /** The row committed or dropped its edit itself. */
  release(productId: string): void;
  /** Commits every waiting edit while its cart is still the selected one. */
  commitAll(): void;
  /** Drops every waiting edit (its cart was cleared or is gone). */
  discardAll(reason: string): void;
  /** Drops the edits held for a cart other than the selected one. */
  discardForeign(): void;
  /** The screen selected this customer: edits typed from now on are theirs; older ones for another cart go. */
  follow(account: string | null): void;
}

interface HeldEdit {
  account: string | null;
  settle: SettleEdit;
}

export function createQuantityEditTracker(log: Logger = createLogger('QuantityEdits')): QuantityEditTracker {
  const held = new Map<string, HeldEdit>();
  let selected: string | null = null;
  const FOREIGN = 'the cart it was typed for is no longer selected';
  const isForeign = ([, edit]: [string, HeldEdit]) => edit.account !== selected;

  const settleEach = (entries: [string, HeldEdit][], how: EditSettlement, reason: string) => {
    for (const [productId, edit] of entries) {
      held.delete(productId);
      const typed = edit.settle(how);
      if (typed && how === 'discard') {
        log.warn(`Dropped the quantity typed for product ${productId}: ${reason}`);
      }
    }
  };

  const discardForeign = () => settleEach([...held.entries()].filter(isForeign), 'discard', FOREIGN);

  return {
    hold(productId, settle) {
      const current = held.get(productId);
      held.set(productId, { account: current ? current.account : selected, settle });
    },
    mayCommit(productId) {
      const edit = held.get(productId);
      return !edit || edit.account === selected;
    },
    release(productId) {
      held.delete(productId);
    },
    commitAll() {
      const entries = [...held.entries()];
      settleEach(
        entries.filter((entry) => !isForeign(entry)),
        'commit',
        '',
      );
      discardForeign();
    },
    discardAll(reason) {
      settleEach([...held.entries()], 'discard', reason);
    },
    discardForeign,
    follow(account) {
      selected = account;
      discardForeign();
    },
  };
}
