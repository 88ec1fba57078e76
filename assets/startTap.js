// A tap on the drawn start screen before the app runs is kept for the app to carry out.
document.addEventListener('click', function (event) {
  var button = event.target instanceof Element && event.target.closest('[data-start-tap]');
  if (button) document.documentElement.setAttribute('data-start-tap', button.getAttribute('data-start-tap'));
});
