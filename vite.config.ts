import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { viteStaticCopy } from 'vite-plugin-static-copy'
import { bundleReport } from './scripts/bundleReport.ts'
import { fileURLToPath, URL } from 'node:url'
import { appPageHeaders, metaContentSecurityPolicy, type AppHeaderInputs } from './appHeaders.ts'

// Build modes:
//  - production (default): bases and keys come from VITE_* variables, empty by default.
//  - devserver: the client served by devserver/, whose two loopback deployments are
//    written as placeholder origins that the devserver swaps for its real ones.
//  - shell: the phone shell's web assets, written to `dist-shell` (Capacitor's `webDir`). As the
//    production build, from the VITE_* variables of `.env` and `.env.shell`; the shell loads the
//    page from its own files, so the page's policy is a meta element instead of the headers file.
export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const devserverBases =
    'http://zembrin-global.invalid/zembrin,http://zembrin-china.invalid/zembrin'
  const bases = mode === 'devserver' ? devserverBases : (env.VITE_API_BASES ?? '')
  // Builds for tests never reach an outside host: the probe goes to an address that cannot resolve
  // (browser tests answer the Google one themselves; a path other than a favicon's, which
  // Chromium fetches without letting the test's request routing see it).
  const firebaseProbe =
    mode === 'devserver' || mode === 'test'
      ? 'http://firebase-probe.invalid/'
      : (env.VITE_FIREBASE_PROBE_URL ?? '')
  const outDir = mode === 'devserver' ? 'dist-devserver' : mode === 'shell' ? 'dist-shell' : 'dist'
  const googleProbe =
    mode === 'devserver' || mode === 'test'
      ? 'https://google-probe.invalid/'
      : env.VITE_GOOGLE_PROBE_URL || 'https://accounts.google.com/favicon.ico'
  const devserverGlobal = `http://127.0.0.1:${process.env.ZEMBRIN_GLOBAL_PORT || 8710}`
  const buildId = env.VITE_BUILD_ID || process.env.ZEMBRIN_BUILD_ID || 'dev'
  // The web page fetches only the Google probe.
  const policyInputs: AppHeaderInputs = {
    bases: bases.split(','),
    probes: [googleProbe],
    globeService: !!env.VITE_GLOBE_TOKEN,
  }
  return {
    plugins: [
      vue(),
      // The app page's headers, for the server; in the shell, its policy in the page itself.
      mode === 'shell'
        ? policyMeta(metaContentSecurityPolicy(policyInputs))
        : appHeadersFile(appPageHeaders(policyInputs)),
      bundleReport(),
      globeLibraryRewrites(),
      // The globe library's workers, assets, styles and third-party files, served from one folder
      // at the site root (in `npm run dev` as well); the library loads them from there.
      viteStaticCopy({
        targets: [
          {
            src: 'node_modules/cesium/Build/Cesium/{Workers,Assets,Widgets,ThirdParty}/**/*',
            dest: 'cesium',
            rename: { stripBase: 4 },
          },
        ],
      }),
      // The service worker, built from src/shell/worker/sw.ts into /sw.js with the list
      // of the build's files. Start-up registers it itself; the manifest is public/'s own.
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/shell/worker',
        filename: 'sw.ts',
        injectRegister: false,
        manifest: false,
        injectManifest: {
          rollupFormat: 'iife',
          sourcemap: false,
          globPatterns: [
            'index.html',
            'favicon.{ico,svg}',
            'icons/*.png',
            'screenshots/*.png',
            'manifest.webmanifest',
            'assets/*.{js,css}',
            'assets/inter-latin-*.woff2',
          ],
          // The globe library (its chunk and stylesheet, some 5 MB) loads on demand only.
          globIgnores: ['assets/Cesium-*.js', 'assets/widgets-*.css'],
          // Hashed names need no revision.
          dontCacheBustURLsMatching: /^assets\//,
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          buildPlugins: { vite: [pushImportFirst()] },
        },
        devOptions: { enabled: false },
      }),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
        // The globe library's prebuilt module bundle: one file to bundle instead of its thousands
        // of sources (a fast build), and no module-format helpers shared with the app's chunks.
        {
          find: /^cesium$/,
          replacement: fileURLToPath(
            new URL('./node_modules/cesium/Build/Cesium/index.js', import.meta.url),
          ),
        },
      ],
    },
    define: {
      __VUE_OPTIONS_API__: 'false',
      __ZEMBRIN_API_BASES__: JSON.stringify(bases),
      __ZEMBRIN_GLOBAL_DOMAIN__: JSON.stringify(env.VITE_GLOBAL_DOMAIN ?? ''),
      __ZEMBRIN_CHINA_DOMAIN__: JSON.stringify(env.VITE_CHINA_DOMAIN ?? ''),
      __ZEMBRIN_BUILD_ID__: JSON.stringify(buildId),
      __ZEMBRIN_GOOGLE_CLIENT_ID__: JSON.stringify(env.VITE_GOOGLE_WEB_CLIENT_ID ?? ''),
      __ZEMBRIN_GLOBE_TOKEN__: JSON.stringify(env.VITE_GLOBE_TOKEN ?? ''),
      __ZEMBRIN_FIREBASE_PROBE_URL__: JSON.stringify(firebaseProbe),
      __ZEMBRIN_GOOGLE_PROBE_URL__: JSON.stringify(googleProbe),
      __ZEMBRIN_PLAY_STORE_URL__: JSON.stringify(env.VITE_PLAY_STORE_URL ?? ''),
      __ZEMBRIN_APP_STORE_URL__: JSON.stringify(env.VITE_APP_STORE_URL ?? ''),
      __ZEMBRIN_LEGAL__: JSON.stringify({
        icpNumber: env.VITE_ICP_NUMBER ?? '',
        icpRegisterUrl: env.VITE_ICP_REGISTER_URL ?? '',
        algoNumber: env.VITE_ALGO_FILING_NUMBER ?? '',
        ownershipZh: env.VITE_OWNERSHIP_ZH ?? '',
        ownership: env.VITE_OWNERSHIP ?? '',
      }),
    },
    build: {
      outDir,
      emptyOutDir: true,
      // No source maps: the whole output folder is served to the public. The worker's build
      // (injectManifest above) writes none either.
      sourcemap: false,
      rolldownOptions: {
        output: {
          // Lazy chunks and their style sheets go by their hash alone: the entry names every
          // lazy import's files in its preload lists, and those names are first-view bytes. The
          // globe library's files keep their names, which the worker's precache leaves out.
          chunkFileNames: (chunk) =>
            chunk.name === 'Cesium' ? 'assets/[name]-[hash].js' : 'assets/[hash].js',
          assetFileNames: (asset) => {
            const name = asset.names[0] ?? ''
            return name.endsWith('.css') && !name.startsWith('widgets')
              ? 'assets/[hash][extname]'
              : 'assets/[name]-[hash][extname]'
          },
        },
      },
    },
    server: {
      // `npm run dev`: the page is served here, the API by the devserver's global deployment.
      proxy: {
        '/auth': { target: devserverGlobal, changeOrigin: false },
        '/zembrin': { target: devserverGlobal, changeOrigin: false, ws: true },
      },
    },
  }
})

/** Writes the app page's headers to `app-headers.json` beside `index.html`. */
function appHeadersFile(headers: Record<string, string>): Plugin {
  return {
    name: 'zembrin-app-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'app-headers.json',
        source: `${JSON.stringify(headers, null, 2)}\n`,
      })
    },
  }
}

/** Puts the page's content security policy in a meta element right after the charset's. */
function policyMeta(policy: string): Plugin {
  const attribute = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;')
  return {
    name: 'zembrin-policy-meta',
    apply: 'build',
    transformIndexHtml(html) {
      const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html)
      if (!charset) throw new Error('index.html: no charset meta element to put the policy after')
      const at = charset.index + charset[0].length
      const meta = `\n    <meta http-equiv="Content-Security-Policy" content="${attribute}" />`
      return html.slice(0, at) + meta + html.slice(at)
    },
  }
}

/**
 * Two spots of the globe library's prebuilt bundle, rewritten as it is bundled:
 * - its binding library finds the global object with `(0,eval)("this")` when it runs as a
 *   module, which the page's content security policy refuses: it gets `globalThis`;
 * - its shim for a `require` function (which browsers never have) would make the bundler add its
 *   own `require` helper to the runtime chunk that every page loads: it becomes a plain throw.
 */
function globeLibraryRewrites(): Plugin {
  const rewrites: [string, string][] = [
    ['this||(0,eval)("this")', 'this||globalThis'],
    [
      'typeof require<"u"?require:typeof Proxy<"u"?new Proxy(e,{get:(t,n)=>(typeof require<"u"?require:t)[n]}):e',
      'e',
    ],
    ['if(typeof require<"u")return require.apply(this,arguments);', ''],
  ]
  return {
    name: 'zembrin-globe-rewrites',
    transform(code, id) {
      if (!/[\\/]cesium[\\/]Build[\\/]Cesium[\\/]index\.js$/.test(id)) return null
      let out = code
      for (const [from, to] of rewrites) {
        if (!out.includes(from)) this.error(`${id}: "${from}" was not found`)
        out = out.replace(from, to)
      }
      return { code: out, map: null }
    },
  }
}

/** The worker's first statement imports the push handling served beside it. */
function pushImportFirst(): Plugin {
  return {
    name: 'zembrin-push-import-first',
    // After minification, so that the line stays as written.
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = `importScripts('/push-sw.js?v=6');\n${file.code}`
      }
    },
  }
}
