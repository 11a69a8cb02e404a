// No clipboard module ships with the native build: the link is shown selectable instead.
export const canCopyText = false;

export async function copyText(_text: string): Promise<boolean> {
  return false;
}
