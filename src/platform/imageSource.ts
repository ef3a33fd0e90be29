// The address an image view can load for a file of the app. On the phone a file address is
// loaded as it is.
export function useImageSource(uri: string): string | null {
  return uri;
}
