// The static first frame is the home page's top bar and banner. Any other address gets the top
// bar alone; this runs before the first paint (no defer), so no other page ever shows the banner.
if (window.location.pathname !== '/') document.documentElement.classList.add('away-from-home');
