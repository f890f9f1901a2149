// The layer table of the design, one forbidden rule per row, checked on every `npm test`
// (`npm run check:layers` alone). A rule names who may not import whom; the comment says why.

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "kit-knows-no-app",
      comment: "kit/ is our own toolkit: React and kept UI libraries only, nothing of the app.",
      severity: "error",
      from: { path: "^src/kit/" },
      to: { path: "^(src|server)/", pathNot: "^src/kit/" },
    },
    {
      name: "platform-knows-no-adapters",
      comment:
        "platform/ is the outside services and their stand-ins; the adapters of utils/ sit on it, not under it.",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/(utils|bean|page)/" },
    },
    {
      name: "bean-stands-alone",
      comment:
        "The records and their reader import nothing else of the app, so both the client and the back end can share them.",
      severity: "error",
      from: { path: "^src/bean/" },
      to: { path: "^(src|server)/", pathNot: "^src/bean/" },
    },
    {
      name: "utils-knows-no-pages",
      comment:
        "Nothing below a page knows pages: not directly, and not through a module that does (the route table).",
      severity: "error",
      from: { path: "^src/utils/" },
      to: { path: "^src/page/", reachable: true },
    },
    {
      name: "widget-and-constants-know-no-pages",
      comment: "Shared views and styles serve every page and know none.",
      severity: "error",
      from: { path: "^src/(widget|constants)/" },
      to: { path: "^src/page/", reachable: true },
    },
    {
      name: "page-areas-meet-only-through-controllers",
      comment:
        "A page area reaches another area only for its controller class (to find it in the registry); " +
        "its views and private state are its own, and its pages are opened by route name. page/common is " +
        "the shell's shared area (common dialogs, picture selection, legal links) that every area uses.",
      severity: "error",
      // Tests may use another area's test support; the post item under mine/ belongs to the feed (next rule).
      from: {
        path: "^src/page/([^/]+)/",
        pathNot: ["\\.test\\.tsx?$", "^src/page/mine/widget/dynamic_item"],
      },
      to: { path: "^src/page/", pathNot: ["^src/page/$1/", "^src/page/common/", "_controller\\.ts$"] },
    },
    {
      name: "the-post-item-belongs-to-the-feed",
      comment:
        "page/mine/widget/dynamic_item sits under mine/ but is the feed's post item: it may use both areas' views.",
      severity: "error",
      from: { path: "^src/page/mine/widget/dynamic_item" },
      to: {
        path: "^src/page/",
        pathNot: ["^src/page/(dynamic|mine|common)/", "_controller\\.ts$"],
      },
    },
    {
      name: "server-shares-only-records",
      comment:
        "The back end shares only the records (src/bean) with the client. A test beside it may hold both " +
        "sides (the client's signed requests against the back end's gate).",
      severity: "error",
      from: { path: "^server/", pathNot: "\\.test\\.ts$" },
      to: { path: "^src/(?!bean/)" },
    },
    {
      name: "client-knows-no-server",
      comment:
        "The client reaches the back end over HTTP only; the two share the records, which live in src/bean.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
    {
      name: "no-circular",
      comment: "A cycle ties modules into one that can be neither tested nor loaded alone.",
      severity: "error",
      from: {},
      // type-only imports count too: a cycle of types still ties the modules together for the reader
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsConfig: { fileName: "tsconfig.json" },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".tsx", ".mjs", ".js", ".d.ts", ".json"],
    },
    reporterOptions: {
      dot: { collapsePattern: "node_modules/(@[^/]+/[^/]+|[^/]+)" },
      archi: { collapsePattern: "^(node_modules/(@[^/]+/[^/]+|[^/]+)|src/[^/]+|src/page/[^/]+|server)" },
    },
  },
};
