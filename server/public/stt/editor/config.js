// Settings of the staff e-mail editor.
window.RichTextEditor.defaults = {
  placeholder: "Write your message to the customer",
  minHeight: "12em",
};
