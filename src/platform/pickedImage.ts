// On the phone a picked or captured picture is already a file of the app: its address is kept.
export async function keepPickedImage(uri: string, _mimeType?: string | null): Promise<string> {
  return uri;
}
