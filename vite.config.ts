import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import pkg from "./package.json" with { type: "json" };
import { pxToUnitsPostcss } from "./scripts/px_to_vw.ts";
import { requiredSettings } from "./scripts/required_settings.ts";
import { returningPreload } from "./scripts/returning_preload.ts";

const backend = process.env.KELO_BACKEND ?? "http://127.0.0.1:8787";

export default defineConfig({
  plugins: [
    react(),
    requiredSettings(),
    returningPreload({
      modules: [
        "src/config/main_route.ts",
        "src/page/main_page.tsx",
        "src/utils/dio_utils.ts",
        "src/bean/index.ts",
      ],
      pictures: [
        "assets/images/bg_main.png",
        "assets/images/ic_home_message.png",
        "assets/images/bg_home_bottom.png",
        "assets/images/bg_voice_wave.png",
        "assets/images/bg_voice_home.png",
        "assets/images/ic_default_avatar.jpg",
      ],
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  css: {
    postcss: { plugins: [pxToUnitsPostcss()] },
    modules: { localsConvention: "camelCaseOnly" },
  },
  server: {
    host: "127.0.0.1",
    port: Number(process.env.KELO_PORT ?? 5173),
    strictPort: true,
    proxy: {
      "/api": { target: backend, changeOrigin: false, ws: true },
      "/legal": { target: backend },
      // the IM socket and the files of voice and picture messages
      "/im/": { target: backend, ws: true },
      "/oss": { target: backend },
      // the gifts' pictures, drawn by the back end
      "/gift-icons": { target: backend },
      "/pay-standin": { target: backend },
      "/__test": { target: backend },
    },
  },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // the layers' index modules only re-export: importing one name from one must not evaluate (and so
        // load with the first screen) every module it names, the virtualised lists among them
        moduleSideEffects: [{ test: /\/src\/(kit|bean)\/index\.ts$/, sideEffects: false }],
      },
    },
  },
});
