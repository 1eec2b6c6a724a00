// Refuses a Node older than package.json's engines.node before anything is installed, so it reads
// the range itself: node_modules (and a semver package) may not be there yet. The range's syntax is
// the subset this project uses: "||" between alternatives, each of comparators ^X.Y.Z, >=, >, <=,
// <, = or a bare X.Y.Z. Argument: the version to check (default: this Node's).
'use strict';
const range = require('../package.json').engines.node;
const version = process.argv[2] || process.versions.node;

function parse(text) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (match === null) throw new Error(`cannot read "${text}" as a version`);
  return match.slice(1).map(Number);
}

function compare(a, b) {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

/** The alternatives of the range, each a list of [operator, version]. */
function alternatives(text) {
  return text.split('||').map((alternative) =>
    alternative
      .trim()
      .split(/\s+/)
      .map((comparator) => {
        const match = /^(\^|>=|>|<=|<|=)?(.+)$/.exec(comparator);
        return [match[1] || '=', parse(match[2])];
      }),
  );
}

function satisfies(v, comparators) {
  return comparators.every(([operator, bound]) => {
    const order = compare(v, bound);
    switch (operator) {
      case '^':
        if (bound[0] === 0) throw new Error('^0.x ranges are not handled');
        return order >= 0 && v[0] === bound[0];
      case '>=':
        return order >= 0;
      case '>':
        return order > 0;
      case '<=':
        return order <= 0;
      case '<':
        return order < 0;
      default:
        return order === 0;
    }
  });
}

/** The lowest version an alternative accepts: its ^, >= or = bound. */
function lowest(comparators) {
  const floor = comparators.find(([operator]) => operator === '^' || operator === '>=' || operator === '=');
  return floor === undefined ? [0, 0, 0] : floor[1];
}

let ranges;
let current;
try {
  ranges = alternatives(range);
  current = parse(version);
} catch (error) {
  console.error(`check_node: engines.node "${range}" or Node ${version}: ${error.message}`);
  process.exit(2);
}

if (!ranges.some((comparators) => satisfies(current, comparators))) {
  const minimum = ranges.map(lowest).sort(compare)[0];
  if (compare(current, minimum) < 0) {
    console.error(
      `This project needs Node ${range} (package.json "engines"); this is Node ${version}, which is ` +
        `too old. Install Node ${minimum.join('.')} or newer within that range, then run again.`,
    );
    process.exit(1);
  }
  console.warn(`Node ${version} is outside this project's supported range ${range}; going on anyway.`);
}
