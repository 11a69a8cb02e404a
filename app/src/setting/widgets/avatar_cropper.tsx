/** On the phones the platform's own cropping view is used: nothing to show here. */
export function AvatarCropperHost() {
  return null;
}
