import type { VitePWAOptions } from "vite-plugin-pwa";

// The installable app: its manifest, and a service worker of our own (injectManifest) so that the
// reminder can add its handlers beside the precache.
export const pwaOptions: Partial<VitePWAOptions> = {
  strategies: "injectManifest",
  srcDir: "src",
  filename: "sw.ts",
  injectRegister: false,
  // The icons are already in the build folder; listing them twice makes the precache refuse to install.
  includeManifestIcons: false,
  manifestFilename: "manifest.webmanifest",
  injectManifest: {
    globPatterns: [
      // woff2 only: every browser with a service worker reads it, so the older woff copies stay out.
      "**/*.{html,js,mjs,css,woff2,png,jpg,webp,svg,wasm,bcmap,pfb,ttf,icc,webmanifest,json,ico}",
    ],
    // The PDF engine's worker is over 1 MB; the documents themselves are never in the build.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    rollupFormat: "es",
  },
  manifest: {
    id: "/",
    name: "سندريم",
    short_name: "سندريم",
    description: "قراءة كتاب سندريم مع التولفان والغريب والتلاوة الصوتية، بدون نت بعد التحميل الأول",
    lang: "ar",
    dir: "rtl",
    start_url: "/",
    scope: "/",
    // A page link opened while the app runs comes to its open window (see src/core/share/linkedPage.ts).
    launch_handler: { client_mode: ["focus-existing", "auto"] },
    display: "fullscreen",
    display_override: ["fullscreen", "standalone"],
    orientation: "any",
    background_color: "#f5f5eb",
    theme_color: "#efefd1",
    categories: ["books", "education"],
    icons: [
      { src: "/assets/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
      { src: "/assets/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      { src: "/assets/icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
    ],
  },
};
