// Kept apart from module_files.ts, which the first script carries: only the app links sheets.

/** Applies one built stylesheet by its URL; resolves once its rules are in force. */
export type ApplyStylesheet = (url: string) => Promise<void>;

/**
 * Links the stylesheet into the page unless it is there already, which is also what the
 * build's own loader checks before it links one. A link that fails is taken out again, so
 * that a later attempt links it afresh.
 */
export const applyStylesheet: ApplyStylesheet = (url) => {
  const href = new URL(url, document.baseURI).href;
  const linked = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(
    (link) => link.href === href,
  );
  if (linked) return linked.sheet ? Promise.resolve() : whenLinked(linked);
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.crossOrigin = '';
  link.href = href;
  const applied = whenLinked(link).catch((error: unknown) => {
    link.remove();
    throw error;
  });
  document.head.append(link);
  return applied;
};

function whenLinked(link: HTMLLinkElement): Promise<void> {
  return new Promise((done, fail) => {
    const settle = (event: Event) => {
      link.removeEventListener('load', settle);
      link.removeEventListener('error', settle);
      if (event.type === 'load') done();
      else fail(new Error(`${link.href} could not be applied`));
    };
    link.addEventListener('load', settle);
    link.addEventListener('error', settle);
  });
}
