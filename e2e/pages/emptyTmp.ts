/** Removes "/tmp" from the private file system, so a case starts from an empty directory. */
export async function emptyTmp(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry("tmp", { recursive: true }).catch((error: unknown) => {
    if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
  });
}
