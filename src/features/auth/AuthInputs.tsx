// The fields the sign-in forms share: each one is required and takes its text as typed, with no
// capitals or autocorrect, since addresses, codes and passwords must reach the server unchanged.
import React from 'react';
import { FormInput, type FormInputProps } from '../../components/FormInput';
import { useLanguage } from '../../state/LanguageProvider';

export function VerbatimInput(props: FormInputProps) {
  return <FormInput autoCapitalize="none" autoCorrect={false} required {...props} />;
}

/** A password field with its reveal button. */
export function PasswordInput(props: Omit<FormInputProps, 'isPassword'>) {
  return <VerbatimInput isPassword {...props} />;
}

/** The confirmation-code field: the numeric code sent by e-mail or SMS, with its own caption. */
export function CodeInput(props: Omit<FormInputProps, 'keyboardType' | 'label' | 'placeholder'>) {
  const { t } = useLanguage();
  return (
    <VerbatimInput
      label={t('auth.confirmationCodeLabel')}
      placeholder={t('auth.confirmationCodePlaceholder')}
      keyboardType="number-pad"
      {...props}
    />
  );
}
