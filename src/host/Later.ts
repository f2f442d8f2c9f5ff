/** Runs a task later, once the current one and whatever its microtasks post (an engine's reply) are done. */
export type Later = (task: () => void) => void;

/** The next task. */
export const nextTask: Later = (task) => void setTimeout(task, 0);

/** The first task after the next frame has been drawn; the next task where nothing draws frames. */
export const afterNextFrame: Later = (task) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => nextTask(task));
  else nextTask(task);
};
