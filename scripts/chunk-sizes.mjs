/*
 * Builds the app with Vite and, from a plugin hook that sees the finished bundle, prints each
 * entry chunk's 15 largest packages and 25 largest modules by rendered length.
 */
import { build } from 'vite';
await build({ logLevel: 'silent', plugins: [{ name: 'sizes', generateBundle(_, bundle) {
  for (const c of Object.values(bundle)) { if (c.type !== 'chunk' || !c.isEntry) continue;
    const rows = Object.entries(c.modules).map(([id, m]) => [m.renderedLength, id.replace(/.*node_modules\//, '')]).sort((a,b)=>b[0]-a[0]);
    const groups = {}; for (const [n,id] of rows) { const g = id.split('/').slice(0, id.startsWith('@')?2:1).join('/'); groups[g]=(groups[g]||0)+n; }
    console.log(c.fileName, Object.entries(groups).sort((a,b)=>b[1]-a[1]).slice(0,15));
    console.log(rows.slice(0,25).map(r=>r.join(' ')).join('\n'));
  } } }] });
