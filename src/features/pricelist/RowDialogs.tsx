// The dialogs a product row opens (Edit Product, the row's action sheet, the quantity dialog),
// held once by the screen and opened for the row pressed. A row that carried its own three
// hidden dialogs made every list change mount three portals per visible row.
import React, { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

import { showAlert } from '../../platform/alert';
import { shortestNumberText } from '../../utils/numberFormat';
import { EditProductDialog } from './EditProductDialog';
import { LineActionsSheet } from './LineActionsSheet';
import { QuantityAdjustModal } from './QuantityAdjustDialog';
import type { QtyAdjustmentEntry } from './quantityPercentAdjust';
import type { LineAction } from './smallScreen';

export type RowDialogRequest =
  | {
      kind: 'edit';
      description: string;
      price: number;
      /** A checked description and price. */
      onSave: (description: string, price: number) => void;
    }
  | { kind: 'actions'; productName: string; actions: readonly LineAction[]; onSelect: (action: LineAction) => void }
  | {
      kind: 'adjust';
      quantity: number;
      allowPercent: boolean;
      onApply: (quantity: number, adjustment: QtyAdjustmentEntry | null) => void;
    };

export type OpenRowDialog = (request: RowDialogRequest) => void;

const RowDialogsContext = createContext<OpenRowDialog | null>(null);

const LEADING_DECIMAL = /^\s*[-+]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** The leading decimal number of a typed price ("12.5kg" gives 12.5, "abc" gives 0). */
export function readPriceText(text: string): number {
  const match = LEADING_DECIMAL.exec(text);
  const value = match ? Number(match[0]) : 0;
  return Number.isFinite(value) ? value : 0;
}

export function RowDialogs({ children }: { children: ReactNode }) {
  const [open, setOpen] = useState<RowDialogRequest | null>(null);
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');

  // Stable, so the rows that hold it never redraw for it.
  const openDialog = useCallback<OpenRowDialog>((request) => {
    if (request.kind === 'edit') {
      setDescription(request.description);
      setPrice(shortestNumberText(request.price));
    }
    setOpen(request);
  }, []);
  const close = useCallback(() => setOpen(null), []);

  const edit = open?.kind === 'edit' ? open : null;
  const actions = open?.kind === 'actions' ? open : null;
  const adjust = open?.kind === 'adjust' ? open : null;

  const saveEdit = () => {
    if (!edit) return;
    const value = readPriceText(price);
    if (value < 0) {
      showAlert('Invalid Price', 'Price cannot be negative');
      return;
    }
    if (description.trim() === '') {
      showAlert('Invalid Description', 'Description cannot be empty');
      return;
    }
    edit.onSave(description, value);
    setOpen(null);
  };

  return (
    <RowDialogsContext.Provider value={openDialog}>
      {children}
      <EditProductDialog
        visible={edit !== null}
        description={description}
        price={price}
        onChangeDescription={setDescription}
        onChangePrice={setPrice}
        onCancel={close}
        onSave={saveEdit}
      />
      <LineActionsSheet
        visible={actions !== null}
        productName={actions?.productName ?? ''}
        actions={actions?.actions ?? []}
        onSelect={(action) => {
          // The chosen action may open another of these dialogs in the same turn.
          setOpen(null);
          actions?.onSelect(action);
        }}
        onClose={close}
      />
      <QuantityAdjustModal
        visible={adjust !== null}
        currentQty={adjust?.quantity ?? 0}
        allowPercent={adjust?.allowPercent ?? false}
        onClose={close}
        onApply={(quantity, adjustment) => {
          setOpen(null);
          adjust?.onApply(quantity, adjustment);
        }}
      />
    </RowDialogsContext.Provider>
  );
}

/** The screen's opener of row dialogs. */
export function useRowDialogs(): OpenRowDialog {
  const open = useContext(RowDialogsContext);
  if (!open) throw new Error('useRowDialogs must be used within RowDialogs');
  return open;
}
