// The baseline for the start benchmark: one module, one element, the same "drawn" mark as the app.
const root = document.getElementById('root');
if (root) root.textContent = ' ';
requestAnimationFrame(() => {
  setTimeout(() => performance.mark('first-page-drawn'), 0);
});
