// The one queue that every options run of the app goes through, so a pick, the seller list's
// own selection, a refresh and a restored seller never write their settings over each other.
// It also remembers, for this start of the app, whether a run was asked for (the restored
// seller's run is then not needed) and whether a run has set the scale list (the seller's scales
// then have the last word over the configuration bucket's).
import { useLayoutEffect, useMemo, useRef } from 'react';

import { keyValueStore } from '../../platform/keyValueStore';
import type { SellerProfile } from '../../services/data/sellerTypes';
import type { ScaleEntry } from '../../services/devices/scaleTypes';
import { useAppContext } from '../../state/AppContext';
import { useProducts } from '../../state/ProductsContext';
import type { Logger } from '../../utils/logger';
import { createSerialQueue, processAndSaveSellerOptions, type SellerOptionsTargets } from './sellerOptions';

let sellerOptionsQueue = createSerialQueue();
let runAsked = false;
let scalesFromOptions = false;

/** Queues a run on the seller; resolves when that run has completed (or fails with it). */
export function queueSellerOptionsRun(
  seller: SellerProfile,
  targets: SellerOptionsTargets,
  logger: Logger,
): Promise<void> {
  runAsked = true;
  const marked: SellerOptionsTargets = {
    ...targets,
    setScaleData: (list: ScaleEntry[]) => {
      scalesFromOptions = true;
      targets.setScaleData(list);
    },
  };
  return sellerOptionsQueue(() => processAndSaveSellerOptions(seller, { targets: marked, store: keyValueStore, logger }));
}

/** Whether any options run was asked for since the app started. */
export function sellerOptionsRunAsked(): boolean {
  return runAsked;
}

/** Whether an options run has set the scale list since the app started. */
export function scaleListSetByOptions(): boolean {
  return scalesFromOptions;
}

/** A new start of the app, for tests that start it several times in one process. */
export function resetSellerOptionsRuns(): void {
  sellerOptionsQueue = createSerialQueue();
  runAsked = false;
  scalesFromOptions = false;
}

/** The setters an options run hands its results to: those of the current product and app holders. */
export function useSellerOptionsTargets(): SellerOptionsTargets {
  const products = useProducts();
  const app = useAppContext();
  const latest = useRef({ products, app });
  useLayoutEffect(() => {
    latest.current = { products, app };
  });
  return useMemo<SellerOptionsTargets>(() => {
    const p = () => latest.current.products;
    const a = () => latest.current.app;
    return {
      setSellerPricelists: (list) => p().setSellerPricelists(list),
      setEditableProducts: (codes) => p().setEditableProducts(codes),
      setScaleData: (list) => a().setScaleData(list),
      setAllowWeighBridge: (flag) => a().setAllowWeighBridge(flag),
      setAllowCompanyWeigh: (flag) => a().setAllowCompanyWeigh(flag),
      setAllowProductPhotos: (flag) => p().setAllowProductPhotos(flag),
      setPrintOrderWithPrice: (flag) => p().setPrintOrderWithPrice(flag),
      setPrintOrderWithTotal: (flag) => p().setPrintOrderWithTotal(flag),
      setPrintPaymentStatus: (flag) => p().setPrintPaymentStatus(flag),
      setShowPricingExcluding: (flag) => p().setShowPricingExcluding(flag),
      setAllowQuantityPercentAdjust: (flag) => p().setAllowQuantityPercentAdjust(flag),
      setWifiCameras: (list) => a().setWifiCameras(list),
      setWifiCameraService: (address) => a().setWifiCameraService(address),
    };
  }, []);
}
