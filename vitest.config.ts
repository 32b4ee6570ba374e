import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config'

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      globals: true,
      environment: 'happy-dom',
      include: [
        'src/**/*.test.ts',
        'devserver/**/*.test.ts',
        'scripts/**/*.test.ts',
        'bench/*.test.ts',
        'appHeaders.test.ts',
      ],
      setupFiles: ['./src/test-setup.ts'],
      restoreMocks: true,
      // A test that first imports a page pays for transforming it and its imports; on a busy
      // machine that alone can take longer than the default 5 s.
      testTimeout: 20_000,
    },
  }),
)
