// Italian for the app's own words: the start page's screens, toolbars and side menu, and the
// notices the app writes itself. The build puts these, with the site's words for the forms
// the start page shares with it, into the Italian start page. Dish and category names stay
// as the restaurant wrote them.

export const italianApp: Readonly<Record<string, string>> = {
  // ---- settings strings
  "App update available.  Reload now?": "È disponibile un aggiornamento dell'app.  Ricaricare ora?",
  "Something went wrong. Please try again.": "Qualcosa è andato storto. Riprova.",
  "Loading...": "Caricamento...",
  Yes: "Sì",
  No: "No",
  OK: "OK",

  // ---- home and toolbars
  "Antipasti, pizza, fresh pasta & gelato": "Antipasti, pizza, pasta fresca e gelato",
  "This week\u2019s deals and coupons": "Le offerte e i buoni della settimana",
  "Soho & Islington, opening hours": "Soho e Islington, orari di apertura",
  "Tip Calc": "Mancia",
  "Tavrossa on Facebook": "Tavrossa su Facebook",
  "Current Order": "Ordine attuale",
  "Your Order": "Il tuo ordine",
  Checkout: "Cassa",
  Location: "Sede",
  "Thank You": "Grazie",
  Notice: "Avviso",
  Details: "Dettagli",
  Options: "Opzioni",
  Account: "Account",
  More: "Altro",
  Map: "Mappa",
  Bookings: "Prenotazioni",
  Staff: "Personale",
  Search: "Cerca",
  "Search the menu": "Cerca nel menu",
  "Side menu": "Menu laterale",
  Language: "Lingua",
  Shortcuts: "Scorciatoie",
  Overview: "Panoramica",

  // ---- tip calculator
  "Bill Total": "Totale del conto",
  "Bill total, pence": "Totale del conto, in pence",
  Tip: "Mancia",
  Split: "Dividi",
  Bill: "Conto",
  "per person": "a persona",
  "Pick the bill, the tip and how many are sharing; amounts update as you go.":
    "Indica il conto, la mancia e in quanti dividete; gli importi si aggiornano subito.",

  // ---- group ordering
  "Group Ordering": "Ordini di gruppo",
  "Group Order": "Ordine di gruppo",
  You: "Tu",
  Email: "E-mail",
  "Invite Others": "Invita altri",
  "Add Another": "Aggiungi un altro",
  "Add a Note": "Aggiungi una nota",
  "Start Group Order": "Avvia l'ordine di gruppo",
  "Enter the email address your invitation was sent to.": "Inserisci l'indirizzo e-mail a cui è arrivato l'invito.",
  "Your Email": "La tua e-mail",
  "Join Group Order": "Partecipa all'ordine di gruppo",
  "Write a message": "Scrivi un messaggio",
  Messages: "Messaggi",
  Remove: "Rimuovi",
  "Deadline for orders, delivery address\u2026": "Scadenza per gli ordini, indirizzo di consegna\u2026",

  // ---- blog and photos
  "From our kitchens.": "Dalle nostre cucine.",
  "Seasonal menus, new dishes and news from Soho and Islington.": "Menu di stagione, nuovi piatti e notizie da Soho e Islington.",
  "Margherita, fresh from the oven": "Margherita, appena sfornata",
  "The wood-fired oven in Soho": "Il forno a legna di Soho",
  "Fresh tagliatelle, made every morning": "Tagliatelle fresche, fatte ogni mattina",
  "The dining room in Soho": "La sala di Soho",
  "The Garden Terrace in Islington": "La Garden Terrace di Islington",
  "Antipasto misto to share": "Antipasto misto da condividere",
  "Espresso at the bar": "Espresso al banco",

  // ---- the app's notices
  "You must have an active data connection to view this page.": "Per vedere questa pagina serve una connessione dati attiva.",
  "App Alert": "Avviso",
  Confirmation: "Conferma",
  "Are you sure you want to logout?": "Vuoi davvero uscire?",
  "This field is required.": "Questo campo è obbligatorio.",
  "Please enter a valid email address.": "Inserisci un indirizzo e-mail valido.",
  "Please check this field.": "Controlla questo campo.",
  "More results available. Please refine search.": "Ci sono altri risultati. Affina la ricerca.",
  "No Matches": "Nessun risultato",
  "Category not found": "Categoria non trovata",
  "Online payment is not available right now. Please try again.": "Il pagamento online non è disponibile al momento. Riprova.",
  "The payment was not completed. Please try again or use another card.":
    "Il pagamento non è stato completato. Riprova o usa un'altra carta.",
  "The payment could not be confirmed. Please try again.": "Non è stato possibile confermare il pagamento. Riprova.",
  "Please try again shortly.": "Riprova tra poco.",
  "New card": "Nuova carta",
  "An app update is required to use this feature": "Per usare questa funzione serve un aggiornamento dell'app",
};
