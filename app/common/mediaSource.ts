/** Where the page can draw an image source from itself; undefined for the sources the core must read. */
export function drawableImageAddress(source: string): string | undefined {
  const text = source.trim();
  if (/^data:image\/[a-z0-9.+-]+[;,]/i.test(text)) return text;
  if (text.startsWith('asset:')) {
    const path = text.slice('asset:'.length).replace(/^\/+/, '');
    const safe =
      path !== '' && /^[A-Za-z0-9_./-]+$/.test(path) && !path.split('/').some((part) => part === '..' || part === '.' || part === '');
    return safe ? `/assets/${path}` : undefined;
  }
  return undefined;
}
