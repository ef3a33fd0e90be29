// State and handlers of the add-customer form: the prefill from the route, the identity photo,
// and the save (validation, the local row, the post or the offline mark, the selection).
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { showToast, type ToastType } from '../../platform/toast';
import { cameraService } from '../../services/devices/cameraService';
import { useAppData } from '../../state/AppContext';
import { useAuth } from '../../state/AuthContext';
import { useCart } from '../../state/CartContext';
import { useDatabase } from '../../state/DatabaseProvider';
import { useLanguage } from '../../state/LanguageProvider';
import { createLogger } from '../../utils';
import {
  acceptablePhotoUrl,
  EMPTY_FORM,
  prefillForm,
  routeText,
  TEXTS,
  validateNewCustomer,
  type AddCustomerForm,
  type FormField,
} from './addCustomerRules';
import { appAccountServices, saveNewCustomer } from './addCustomerSave';

const log = createLogger('AddCustomerScreen');

export const CUSTOMERS_ROUTE = '/admin/customers';

/**
 * Notices about the save and its validation are pinned to the bottom of the screen by the explicit
 * position.
 */
const notice = (type: ToastType, text1: string, text2: string) => showToast({ type, text1, text2, position: 'bottom' });
// The two photo notices keep the toast host's own position.
const photoNotice = (type: ToastType, text1: string, text2?: string) =>
  showToast({ type, text1, ...(text2 !== undefined ? { text2 } : {}) });

export interface AddCustomerController {
  form: AddCustomerForm;
  uploading: boolean;
  saving: boolean;
  handleInputChange: (field: FormField, text: string) => void;
  handleTakePhoto: () => Promise<void>;
  handleSave: () => Promise<void>;
  handleCancel: () => void;
}

export function useAddCustomerController(): AddCustomerController {
  const router = useRouter();
  const params = useLocalSearchParams<{ accountID?: string | string[]; name?: string | string[]; photoUrl?: string | string[] }>();
  const accountID = routeText(params.accountID);
  const name = routeText(params.name);
  const photoUrl = routeText(params.photoUrl);
  const routePhotoUrl = photoUrl && acceptablePhotoUrl(photoUrl) ? photoUrl : undefined;

  const db = useDatabase();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const { selectedSeller, selectCustomer } = useCart();
  const { clearAppData } = useAppData();
  const { t } = useLanguage();

  const [form, setForm] = useState<AddCustomerForm>(EMPTY_FORM);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const formRef = useRef(form);
  useLayoutEffect(() => {
    formRef.current = form;
  });
  // Set before the first await, so a second press while one runs does nothing.
  const busy = useRef({ uploading: false, saving: false });

  // The prefill runs when the screen opens and whenever a route parameter changes; it is worked
  // out during the render that sees the new parameters, so the form never shows the old ones.
  const paramsKey = JSON.stringify([accountID ?? null, name ?? null, photoUrl ?? null]);
  const [prefilledFor, setPrefilledFor] = useState<string | null>(null);
  if (prefilledFor !== paramsKey) {
    setPrefilledFor(paramsKey);
    setForm((current) => prefillForm(current, { accountID, name, photoUrl }));
  }
  useEffect(() => {
    if (photoUrl && !acceptablePhotoUrl(photoUrl)) log.warn('A photo address in the route was refused');
  }, [photoUrl]);

  const handleInputChange = useCallback((field: FormField, text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
  }, [setForm]);

  const handleTakePhoto = useCallback(async () => {
    if (busy.current.uploading || busy.current.saving) return;
    busy.current.uploading = true;
    setUploading(true);
    try {
      const result = await cameraService.takePhotoAndUploadToS3();
      if (result.success && result.imageUrl) {
        const address = result.imageUrl;
        setForm((current) => ({ ...current, PhotoUrl: address }));
        photoNotice('success', TEXTS.photoUploaded);
      } else if (result.error && result.error !== TEXTS.cancelledCapture) {
        photoNotice('error', TEXTS.photoUploadFailed, result.error);
      }
    } finally {
      busy.current.uploading = false;
      setUploading(false);
    }
  }, [setForm, setUploading]);

  const handleSave = useCallback(async () => {
    const current = formRef.current;
    const sellerId = selectedSeller?.SellerID || null;
    const invalid = validateNewCustomer(current, sellerId);
    if (invalid) {
      notice('error', invalid.title, invalid.message);
      return;
    }
    if (busy.current.saving || !sellerId) return;
    busy.current.saving = true;
    setSaving(true);
    try {
      const outcome = await saveNewCustomer(db, appAccountServices, current, sellerId, userId, routePhotoUrl);
      if (outcome.kind === 'failed') {
        notice('error', outcome.notice.title, outcome.notice.message);
        return;
      }
      if (outcome.offline) {
        // Online, the post met a failing server or the time limit: the queue sends it without
        // waiting for a connection to come back.
        const message = outcome.online ? 'customersScreen.customerKeptMessage' : 'customersScreen.savedOfflineMessage';
        notice('success', t('customersScreen.savedOfflineTitle'), t(message));
      }
      selectCustomer(outcome.customer);
      clearAppData('textractData');
      setForm(EMPTY_FORM);
      router.push(CUSTOMERS_ROUTE);
    } finally {
      busy.current.saving = false;
      setSaving(false);
    }
  }, [clearAppData, db, routePhotoUrl, router, selectCustomer, selectedSeller, t, userId]);

  const handleCancel = useCallback(() => {
    clearAppData('textractData');
    clearAppData('presignedUrl');
    router.push(CUSTOMERS_ROUTE);
  }, [clearAppData, router]);

  return { form, uploading, saving, handleInputChange, handleTakePhoto, handleSave, handleCancel };
}
