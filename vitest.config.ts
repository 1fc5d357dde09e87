import { defineConfig } from 'vitest/config';
import { englishBootTablePlugin } from './scripts/english-boot-texts.ts';

export default defineConfig({
  test: {
    reporters: ['default', ['json', { outputFile: 'reports/unit.json' }]],
    projects: [
      {
        // The app's modules read the English table the build ships, so that every test of an
        // English text also shows that the text survives the trimming of that table.
        plugins: [englishBootTablePlugin(import.meta.dirname)],
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'sim',
          include: ['sim/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        // The bench's own arithmetic and page building; its scenarios run only under `npm run bench`.
        test: {
          name: 'bench',
          include: ['bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
