// The staff e-mail editor: an editable box laid over a text area. It hands the text area
// plain text only (line breaks kept), so what staff type can never become markup.
(function () {
  "use strict";
  if (window.RichTextEditor) return;

  var addedCss = {};
  // State per configuration address: absent before the first request, a list of waiting callbacks
  // while the script loads, then the word loaded.
  var configState = {};

  function addCss(href) {
    if (!href || addedCss[href]) return;
    addedCss[href] = true;
    var link = document.createElement("link");
    link.rel = "stylesheet";
    link.href = href;
    document.head.appendChild(link);
  }

  function applyDefaults(instance) {
    // Read at call time, because the configuration file replaces the whole defaults object.
    var d = editor.defaults || {};
    if (d.placeholder) instance.element.setAttribute("data-placeholder", d.placeholder);
    if (d.minHeight) instance.element.style.minHeight = d.minHeight;
  }

  // The configuration file sets RichTextEditor.defaults; it is loaded once per address.
  function withConfig(src, done) {
    var state = configState[src];
    if (state === "loaded") return done();
    if (state) return state.push(done);
    configState[src] = [done];
    var script = document.createElement("script");
    script.src = src;
    var finish = function () {
      var waiting = configState[src];
      // Set before the callbacks run, so one that asks for the same file again is served at once.
      // A file that fails to load ends here too, and its editors take the defaults then in force.
      configState[src] = "loaded";
      if (Array.isArray(waiting))
        waiting.forEach(function (fn) {
          fn();
        });
    };
    script.onload = finish;
    script.onerror = finish;
    document.head.appendChild(script);
  }

  var editor = {
    instances: {},
    basePath: "",
    defaults: {},
    replace: function (id, config) {
      var area = document.getElementById(id);
      if (!area || area.tagName !== "TEXTAREA") throw new Error("RichTextEditor: no text area '" + id + "'");
      // Removes the earlier box first, or two elements would share the same id.
      if (editor.instances[id]) editor.instances[id].destroy();
      config = config || {};
      [].concat(config.contentsCss || []).forEach(addCss);

      var box = document.createElement("div");
      box.id = id + "_editor";
      box.className = "rteContent";
      box.contentEditable = "true";
      box.setAttribute("role", "textbox");
      box.setAttribute("aria-multiline", "true");
      if (area.getAttribute("aria-label")) box.setAttribute("aria-label", area.getAttribute("aria-label"));
      // Assigning innerText shows tags in the old text as characters and turns its line breaks
      // into br elements.
      box.innerText = area.value;
      area.style.display = "none";
      area.parentNode.insertBefore(box, area.nextSibling);

      var sync = function () {
        // Browsers tend to end an editable box with an extra line break; one is dropped, so Hello
        // plus a break is stored as Hello.
        area.value = box.innerText.replace(/\n$/, "");
      };
      box.addEventListener("input", sync);

      var instance = {
        name: id,
        element: box,
        textarea: area,
        getData: function () {
          return area.value;
        },
        setData: function (text) {
          box.innerText = String(text);
          // Changing the box from script fires no input event, so the text area is updated by
          // hand.
          sync();
        },
        destroy: function () {
          box.removeEventListener("input", sync);
          if (box.parentNode) box.parentNode.removeChild(box);
          area.style.display = "";
          // The check keeps a late destroy of a replaced editor from removing its successor from
          // instances.
          if (editor.instances[id] === instance) delete editor.instances[id];
        },
      };
      editor.instances[id] = instance;
      // The instance is returned without waiting; placeholder and height may follow once the file
      // has loaded.
      if (config.customConfig)
        withConfig(config.customConfig, function () {
          applyDefaults(instance);
        });
      else applyDefaults(instance);
      return instance;
    },
  };

  window.RichTextEditor = editor;
})();
