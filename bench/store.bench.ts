// Loading and saving the stored projects (200 projects of 500 dots) against JSON.parse and
// JSON.stringify of the same text, measured in the same run.
import { readProjects, writeProjects } from '../src/pages/painter/interface/ProjectJson';
import { MemoryKeyValueStore } from '../src/platform/KeyValueStore';
import { replacePlatform } from '../src/platform/PlatformContext';
import { ProjectProvider } from '../src/providers/ProjectProvider';
import { makeProjects } from '../test/unit/model/projectFixtures';
import { printRatio, timeMedian, timeMedianAsync } from './measure';

export default async function (): Promise<void> {
  const projects = makeProjects(200, 500);
  const text = writeProjects(projects);
  const store = new MemoryKeyValueStore();
  store.values.set('projects', text);
  replacePlatform({ store: store });
  console.log(`stored text: ${(text.length / 1e6).toFixed(1)} M characters`);

  // The store prints the whole text on every load and save; keep it out of the figures.
  const log = console.log;
  const parsed = JSON.parse(text) as unknown;
  try {
    console.log = () => {};
    const parse = timeMedian(() => JSON.parse(text));
    const read = timeMedian(() => readProjects(text).sort((a, b) => a.lastChangeDateTime.compareTo(b.lastChangeDateTime)));
    const load = await timeMedianAsync(() => ProjectProvider.load());
    const stringify = timeMedian(() => JSON.stringify(parsed));
    const write = timeMedian(() => writeProjects(projects));
    // The memory store keeps every write it is given; drop them so they do not weigh on the heap.
    const save = await timeMedianAsync(() => {
      store.writes = [];
      return ProjectProvider.saveAsync(projects);
    });
    // The read-back check of each save, against a copy of the text as a platform store returns
    // it (a distinct string, so the comparison runs over every character).
    const copy = (' ' + text).slice(1).split('').join('');
    const readBack = timeMedian(() => copy === text);
    console.log = log;
    printRatio('readProjects + sort', read, 'JSON.parse', parse);
    printRatio('ProjectProvider.load', load, 'JSON.parse', parse);
    printRatio('writeProjects', write, 'JSON.stringify', stringify);
    printRatio('ProjectProvider.saveAsync (with read-back)', save, 'JSON.stringify', stringify);
    printRatio('read-back compare', readBack, 'JSON.stringify', stringify);
  } finally {
    console.log = log;
  }
}
