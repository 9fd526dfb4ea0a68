// One self-contained page file: a template with the markers /*STYLE*/ and
// /*SCRIPT*/ (each once) gets its bundled style and script written in place.

/** Text that would end the element early ("</script", "</style") is escaped; both languages read "<\/" as "</". */
export function inlinePage(template, { script, style }) {
  const js = script.replace(/<\/(script)/gi, '<\\/$1');
  const css = style.replace(/<\/(style)/gi, '<\\/$1');
  for (const mark of ['/*STYLE*/', '/*SCRIPT*/']) {
    if (template.split(mark).length !== 2) throw new Error(`page template needs ${mark} exactly once`);
  }
  // One pass with a function: marker-like or "$&"-like text in the bundle stays as it is.
  return template.replace(/\/\*(STYLE|SCRIPT)\*\//g, (_, which) => (which === 'STYLE' ? css : js));
}
