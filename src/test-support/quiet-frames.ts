// happy-dom loads no frame pages (tests answer the network at its edge; a frame's page is the browser
// walks' business) and notes each frame it did not load on Node's own console: noise, not a fault.
import nodeConsole from 'node:console';

const error = nodeConsole.error.bind(nodeConsole);
nodeConsole.error = (...args: unknown[]) => {
  const first = args[0] as { name?: unknown; message?: unknown } | undefined;
  const notLoaded =
    first?.name === 'NotSupportedError' && /Iframe page loading is disabled/.test(String(first.message));
  if (!notLoaded) error(...args);
};
