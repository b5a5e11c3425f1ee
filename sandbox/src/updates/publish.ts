// Publishes an over-the-air release into the sandbox database:
//   npx tsx sandbox/src/updates/publish.ts --label 1.0.1 --description "..." [--mandatory] [--data-dir ./data]
import { parseArgs } from 'node:util';
import { systemClock } from '../clock';
import { openDatabase } from '../db';
import { ApiError } from '../envelope';
import { publishRelease } from './index';

/**
 * Returns the exit code: 0 when published, 1 when the release is refused, 2 when the arguments are
 * wrong.
 */
function main(): number {
  let values;
  try {
    // An unknown option throws here, before the database is opened.
    ({ values } = parseArgs({
      options: {
        label: { type: 'string' },
        description: { type: 'string', default: '' },
        mandatory: { type: 'boolean', default: false },
        'data-dir': { type: 'string', default: process.env.TOLVARA_DATA_DIR ?? './data' },
      },
    }));
  } catch (err) {
    console.error((err as Error).message);
    return 2;
  }
  if (!values.label) {
    console.error('usage: publish.ts --label 1.0.1 [--description "..."] [--mandatory] [--data-dir ./data]');
    return 2;
  }
  const db = openDatabase(values['data-dir']);
  try {
    const r = publishRelease(db, systemClock, {
      label: values.label,
      description: values.description,
      mandatory: values.mandatory,
    });
    console.log(`published ${r.label}${r.mandatory ? ' (mandatory)' : ''}: ${r.description}`);
    return 0;
  } catch (err) {
    // A refusal, such as a label already published, prints as one line. Other errors are rethrown
    // with their stack, and the database is closed either way.
    if (err instanceof ApiError) {
      console.error(err.message);
      return 1;
    }
    throw err;
  } finally {
    db.close();
  }
}

// Setting the code instead of calling exit lets pending output be written first.
process.exitCode = main();
