// The web run renders through react-dom, so its queries are the DOM testing library's.
// findBy*/waitFor wait up to 1 s by default; a loaded CI machine needs longer for the same answer.
require('@testing-library/react').configure({ asyncUtilTimeout: 5000 });
