// The builds the bench measures are the client as `vite build` ships it. Vue's
// template compiler takes its production form (which leaves the templates'
// comments out) by this variable when it is first loaded, which is when the
// bench's own modules are, before Vite would set it: so it is set first.
process.env.NODE_ENV = 'production';
