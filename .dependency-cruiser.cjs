/** Import direction of the layers: lower layers never reach up. */
const ui = "^src/(pages|routes|dialogs|widgets|toolkit|shell)/";
const appLogic = "^src/(services|formats|api|models|constants)/";
module.exports = {
  forbidden: [
    {
      name: "foundation-imports-nothing-of-ours",
      severity: "error",
      from: { path: "^src/foundation/" },
      to: { path: "^src/", pathNot: "^src/foundation/" },
    },
    {
      name: "platform-only-foundation",
      severity: "error",
      from: { path: "^src/platform/" },
      to: { path: "^src/", pathNot: "^src/(platform|foundation)/" },
    },
    {
      name: "app-logic-no-ui",
      severity: "error",
      from: { path: appLogic },
      to: { path: [ui, "^src/main\\.tsx?$"] },
    },
    {
      name: "app-logic-no-react",
      severity: "error",
      from: { path: [appLogic, "^src/(platform|foundation)/"] },
      to: { path: "node_modules/(react|react-dom)/" },
    },
    {
      // The file formats are pure: bytes and text from value records, nothing else of the app.
      name: "formats-only-models-and-foundation",
      severity: "error",
      from: { path: "^src/formats/" },
      to: { path: "^src/", pathNot: "^src/(formats|models|foundation)/" },
    },
    {
      name: "toolkit-no-app",
      severity: "error",
      from: { path: "^src/toolkit/" },
      to: { path: ["^src/(pages|routes|dialogs|widgets|services|formats|api|models|shell)/"] },
    },
    {
      // Screens reach services through the page context: they take their types, never their
      // values; plain values live in models, formats, constants or foundation.
      name: "ui-takes-services-as-types-only",
      severity: "error",
      from: { path: "^src/(pages|routes|dialogs|widgets)/" },
      to: { path: "^src/services/", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "pages-no-host-implementation",
      severity: "error",
      from: { path: "^src/(pages|routes|dialogs|widgets)/" },
      to: { path: "^src/platform/hosts/" },
    },
    {
      name: "app-screens-not-into-device-shell",
      severity: "error",
      from: { path: "^src/(pages|routes|dialogs|widgets)/" },
      to: { path: "^src/shell/" },
    },
    {
      // Dialogs are built from widgets; a widget that needs a dialog's effect (a toast) goes
      // through a port instead.
      name: "widgets-not-into-dialogs",
      severity: "error",
      from: { path: "^src/widgets/" },
      to: { path: "^src/dialogs/" },
    },
    {
      // Dialogs and widgets sit under the pages and the route table.
      name: "dialogs-and-widgets-not-into-pages",
      severity: "error",
      from: { path: "^src/(dialogs|widgets)/" },
      to: { path: "^src/(pages|routes)/" },
    },
    {
      name: "server-not-into-app-ui",
      severity: "error",
      from: { path: "^server/" },
      to: { path: ui },
    },
    {
      // Fixtures, reference forms and plain readers are for tests, the bench and e2e only.
      name: "app-not-into-testing",
      severity: "error",
      from: { path: "^(src|server)/", pathNot: "^src/(testing/|test-setup\\.ts$)" },
      to: { path: "^src/testing/" },
    },
    { name: "no-circular", severity: "error", from: {}, to: { circular: true } },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "\\.test\\.tsx?$" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
  },
};
