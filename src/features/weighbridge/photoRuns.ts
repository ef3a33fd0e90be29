// The photos being taken on the pricelist, from the press of the camera to the stored address.
// While one runs the order is not placed (it would go without the photo), and a photo whose cart
// was placed or cleared in the meantime belongs to no order any more: it is neither stored nor
// announced.

/** One photo being taken. */
export interface PhotoRun {
  /** The cart the photo was taken for has not been placed or cleared since it started. */
  cartStands(): boolean;
  /** The photo is done (stored, dropped or failed); calling it again does nothing. */
  end(): void;
}

export interface PhotoRuns {
  /** A photo is being taken or uploaded now. */
  readonly running: boolean;
  begin(): PhotoRun;
  /** The selected cart was placed or cleared: photos still running for it are dropped. */
  cartEnded(): void;
}

export function createPhotoRuns(): PhotoRuns {
  let running = 0;
  let generation = 0;
  return {
    get running() {
      return running > 0;
    },
    begin() {
      const started = generation;
      let ended = false;
      running += 1;
      return {
        cartStands: () => generation === started,
        end() {
          if (ended) return;
          ended = true;
          running -= 1;
        },
      };
    },
    cartEnded() {
      generation += 1;
    },
  };
}
