import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The web build's page is plain HTML, not JSX: attribute names there are lower case, and one
// spelt as in JSX (httpEquiv) is an unknown attribute the browser ignores.
it('spells every attribute of the page template as HTML does', () => {
  const html = readFileSync(join(__dirname, '..', 'public', 'index.html'), 'utf8');
  const attributes = [...html.matchAll(/<[a-z]+((?:\s+[^\s=>/]+(?:="[^"]*")?)*)\s*\/?>/g)].flatMap(
    (tag) => [...(tag[1] ?? '').matchAll(/\s([^\s=]+)(?==|\s|$)/g)].map((a) => a[1]),
  );
  expect(attributes.length).toBeGreaterThan(3);
  expect(attributes.filter((name) => name !== name?.toLowerCase())).toEqual([]);
  expect(html).toMatch(/<meta http-equiv="X-UA-Compatible" content="IE=edge" \/>/);
});
