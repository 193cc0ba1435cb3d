// The lint rule `floors/down`: imports run down the floors of a folder tree, never up and never sideways.
// A house names its root (and a name for messages, else its root) and its floors from the top down; each floor holds folders ('pages/') or files
// ('main.ts'). A file may import files of its own room (the folder or file it is placed under) and of any
// lower floor; an import of a higher floor, or of another room on the same floor, is reported. Imports
// outside the house, or of an unplaced file, are no concern of it. Bare imports of a workspace package
// ('@coolcare/contract/...') count as imports of that workspace's folder.
//
// `support` names a room of test helpers that sits on no floor: it may import the whole house, and only
// test files (`tests`, a pattern of file names) may import it.
import { readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/** The workspace packages by name, each to its folder. */
const workspaces = new Map(
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).workspaces.flatMap((folder) => {
    try {
      return [[JSON.parse(readFileSync(join(root, folder, 'package.json'), 'utf8')).name, join(root, folder)]];
    } catch {
      return [];
    }
  }),
);

function target(file, specifier) {
  if (specifier.startsWith('.')) return resolve(dirname(file), specifier);
  for (const [name, folder] of workspaces) {
    if (specifier === name) return folder;
    if (specifier.startsWith(`${name}/`)) return join(folder, specifier.slice(name.length + 1));
  }
  return undefined;
}

const withoutExtension = (path) => path.replace(/\.[cm]?[jt]s$/, '');

/** The floor (0 = top) and room of a path inside the house, or undefined when it stands on none. */
function place(house, path) {
  const inside = relative(join(root, house.root), path).split(sep).join('/');
  if (inside.startsWith('..')) return undefined;
  for (const [floor, rooms] of house.floors.entries()) {
    for (const room of rooms) {
      const hit = room.endsWith('/')
        ? inside === room.slice(0, -1) || inside.startsWith(room)
        : withoutExtension(inside) === withoutExtension(room);
      if (hit) return { floor, room };
    }
  }
  if (house.support && (inside === house.support.slice(0, -1) || inside.startsWith(house.support))) return { support: true };
  return undefined;
}

const down = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports run down the floors of the house (README, "Floors")' },
    schema: [{ type: 'object', properties: { houses: { type: 'array' } }, required: ['houses'], additionalProperties: false }],
    messages: {
      up: '{{from}} (floor {{fromFloor}}) imports {{to}} (floor {{toFloor}}): imports run down the floors of {{house}}.',
      sideways: "{{from}} imports {{to}}, a room on the same floor {{fromFloor}} of {{house}}: siblings don't import each other.",
      support: '{{from}} imports {{to}}, which only tests of {{house}} may import.',
    },
  },
  create(context) {
    const file = context.filename;
    const houses = context.options[0].houses;
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const to = target(file, source.value);
      if (!to) return;
      for (const house of houses) {
        const here = place(house, file);
        const there = place(house, to);
        if (!here || !there || here.support) continue;
        const data = {
          from: here.room,
          to: there.room ?? house.support,
          house: house.name ?? house.root,
          fromFloor: here.floor + 1,
          toFloor: there.floor + 1,
        };
        if (there.support) {
          if (!house.tests || !new RegExp(house.tests).test(file)) context.report({ node: source, messageId: 'support', data });
        } else if (there.floor < here.floor) {
          context.report({ node: source, messageId: 'up', data });
        } else if (there.floor === here.floor && there.room !== here.room) {
          context.report({ node: source, messageId: 'sideways', data });
        }
      }
    };
    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
      ImportExpression: check,
    };
  },
};

export default { rules: { down } };
