// Must be imported before prismjs: stops Prism from highlighting the page on its own, which
// would rewrite elements that React owns.
const scope = globalThis as { Prism?: { manual?: boolean; disableWorkerMessageHandler?: boolean } };
scope.Prism = { ...scope.Prism, manual: true, disableWorkerMessageHandler: true };

export {};
