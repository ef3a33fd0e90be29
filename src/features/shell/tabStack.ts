// Options for the first screen of a tab's own stack. The stack would otherwise inherit the back
// step of the screen that holds the whole tab layout, and its arrow would leave the tab.
export const TAB_STACK_ROOT_OPTIONS = {
  headerBackVisible: false,
  headerLeft: () => null,
} as const;
