import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { bankSql } from './generate-quiz-bank';
import { buildQuizBank, type QuizBank } from './quiz-bank/bank';

// A later bank migration, written after the sources changed, must bring a database that holds the
// earlier bank to exactly the new one. The migrations run on a fresh embedded database (or on the
// server of DATABASE_URL) in a process of their own, as the backend's migration tests do.

const ROOT = path.join(__dirname, '..');
const MIGRATIONS = path.join(ROOT, 'supabase', 'migrations');

function scenario(dir: string, steps: string[]): Promise<{ rows?: Record<string, string>[] }[]> {
  return new Promise((resolve, reject) => {
    execFile(
      path.join(ROOT, 'node_modules', '.bin', 'tsx'),
      [path.join(ROOT, 'local-backend', 'test', 'migrateScenario.ts'), dir, ...steps],
      { cwd: ROOT, timeout: 90000, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else
          resolve(
            stdout
              .trim()
              .split('\n')
              .map((line) => JSON.parse(line)),
          );
      },
    );
  });
}

function changed(bank: QuizBank): QuizBank {
  const questions = structuredClone(bank.questions);
  const pillars = questions.filter((q) => q.category_id === 2);
  // One question reworded, one with its options in another order, one taken out.
  pillars[0].question_text = 'How many pillars does Islam have?';
  const reordered = pillars[1];
  reordered.options = reordered.options.map((o, i, all) => ({
    ...all[all.length - 1 - i],
    id: o.id,
    display_order: o.display_order,
  }));
  const removed = pillars[pillars.length - 1];
  return {
    categories: bank.categories,
    questions: questions.filter((q) => q.id !== removed.id),
  };
}

it('brings a database holding the earlier bank to the changed sources', async () => {
  const bank = buildQuizBank();
  const next = changed(bank);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vornu-quiz-bank-'));
  fs.mkdirSync(path.join(dir, 'migrations'));
  for (const file of fs.readdirSync(MIGRATIONS)) {
    fs.copyFileSync(path.join(MIGRATIONS, file), path.join(dir, 'migrations', file));
  }
  fs.writeFileSync(path.join(dir, 'migrations', '99990101000000_bank_update.sql'), bankSql(next));

  const generated = 'category_id between 1 and 6';
  const [, questions, options, sequence] = await scenario(dir, [
    'migrate',
    `sql:select id::text, question_text from public.quiz_questions where ${generated} order by id`,
    `sql:select o.question_id::text, o.option_text, o.is_correct::text, o.display_order::text
       from public.question_options o join public.quiz_questions q on q.id = o.question_id
       where q.${generated} order by o.question_id, o.display_order`,
    `sql:select (nextval(pg_get_serial_sequence('public.quiz_questions', 'id'))
       > (select max(id) from public.quiz_questions))::text as past`,
  ]);

  expect(questions.rows).toEqual(
    next.questions.map((q) => ({ id: String(q.id), question_text: q.question_text })),
  );
  expect(options.rows).toEqual(
    next.questions.flatMap((q) =>
      q.options.map((o) => ({
        question_id: String(q.id),
        option_text: o.option_text,
        is_correct: String(o.is_correct),
        display_order: String(o.display_order),
      })),
    ),
  );
  expect(sequence.rows).toEqual([{ past: 'true' }]);
}, 120000);
