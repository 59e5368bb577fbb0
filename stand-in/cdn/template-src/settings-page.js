/**
 * Fills the page's `name` element from its `name` query parameter.
 */
const name = new URLSearchParams(location.search).get('name');
if (name) document.getElementById('name').textContent = `${name} settings`;
