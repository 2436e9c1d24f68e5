/**
 * The page's entry. The splash is plain markup in index.html, so its first paint needs no
 * script; the app's module runs after that frame. The build preloads the module and its styles
 * from the page's head, so they download at once all the same.
 */
requestAnimationFrame(() => {
  setTimeout(() => {
    void import("./main");
  });
});
