// Preloaded into a server that a tool starts (node --import): when the tool that started it is gone
// without ending it (killed by SIGKILL), the server is re-parented, and then stops as if told to.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) process.kill(process.pid, "SIGTERM");
}, 500).unref();
