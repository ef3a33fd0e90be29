import { Stack } from 'expo-router';
import React from 'react';

// Until this tab's own stack lands: one screen under the stack's header.
export default function TabStackLayout() {
  return <Stack />;
}
