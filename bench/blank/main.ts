// The baseline for the start benchmark: one module, one element with one character drawn from it (first contentful
// paint needs something contentful), the same "drawn" mark as the app.
const root = document.getElementById('root');
if (root) root.textContent = '·';
requestAnimationFrame(() => {
  setTimeout(() => performance.mark('first-page-drawn'), 0);
});
