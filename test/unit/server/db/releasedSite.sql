-- A database file as the first release of the site wrote it (schema version 1): the demo data it seeds,
-- less the option choices, and two orders placed through its routes. The upgrade test starts from it.
PRAGMA foreign_keys = OFF;
BEGIN;
PRAGMA user_version = 1;
CREATE TABLE languages (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL
);
INSERT INTO "languages" VALUES ('en_us','English');
INSERT INTO "languages" VALUES ('it_it','Italiano');
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  language TEXT NOT NULL DEFAULT 'en_us' REFERENCES languages(code),
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  staff_user_id INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  group_order_id INTEGER REFERENCES group_orders(id) ON DELETE SET NULL,
  group_member_id INTEGER REFERENCES group_members(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);
INSERT INTO "sessions" VALUES (1,'ff0417aabe5a65f075b95418da8b1feafb86feb0dcca85e162f21bf37d51f920','en_us',NULL,NULL,NULL,NULL,'2026-12-24T08:42:46.687Z','2026-12-24T08:42:46.687Z');
CREATE TABLE staff_users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  -- may use the booking table view and the booking map view
  can_booking_table INTEGER NOT NULL DEFAULT 1,
  can_booking_map INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
, role TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('owner', 'staff')));
INSERT INTO "staff_users" VALUES (1,'staff','Tavrossa staff','scrypt$16384$8$1$2PuWufSUs-rC9ya1eSbu0A$jQ0d2aRb7f5kfdxmwsJSjpz3ytqOmAhuKhVw9ZiFuDo',1,1,'2026-12-24T08:42:46.662Z','owner');
CREATE TABLE staff_devices (
  id INTEGER PRIMARY KEY,
  staff_user_id INTEGER NOT NULL REFERENCES staff_users(id) ON DELETE CASCADE,
  naid TEXT NOT NULL DEFAULT '',
  waid TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  UNIQUE (naid, waid)
);
CREATE TABLE push_registrations (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  platform TEXT NOT NULL,
  push_id TEXT NOT NULL,
  device_name TEXT NOT NULL DEFAULT '',
  device_platform TEXT NOT NULL DEFAULT '',
  device_uuid TEXT NOT NULL,
  device_version TEXT NOT NULL DEFAULT '',
  push_version INTEGER NOT NULL CHECK (push_version IN (1, 2, 3)),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (device_uuid, push_version)
);
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE pulled_messages (
  id INTEGER PRIMARY KEY,
  waid TEXT NOT NULL,
  result TEXT,
  result2 TEXT,
  result3 TEXT,
  result4 TEXT,
  message TEXT,
  appcp INTEGER NOT NULL DEFAULT 0,
  appbkadtvcp INTEGER NOT NULL DEFAULT 0,
  appbkadgvcp INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  delivered_at TEXT
);
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body_text TEXT NOT NULL,
  body_html TEXT,
  links TEXT NOT NULL DEFAULT '[]',
  created_at TEXT NOT NULL
);
CREATE TABLE error_reports (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  text TEXT NOT NULL,
  user_agent TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE TABLE menu_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  picture TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "menu_categories" VALUES (201,'Antipasti','Small plates to start or to share.','/media/img/menu-antipasti.svg',0);
INSERT INTO "menu_categories" VALUES (202,'Soups','Made fresh every morning, served with bread.','/media/img/menu-soups.svg',1);
INSERT INTO "menu_categories" VALUES (203,'Salads','Dressed to order.','/media/img/menu-salads.svg',2);
INSERT INTO "menu_categories" VALUES (204,'Bruschetta','Chargrilled sourdough, four pieces.','/media/img/menu-bruschetta.svg',3);
INSERT INTO "menu_categories" VALUES (205,'Pizza Rossa','Tomato base, 48-hour dough, baked at 450°C.','/media/img/menu-pizza-rossa.svg',4);
INSERT INTO "menu_categories" VALUES (206,'Pizza Bianca','White pizzas: no tomato, all flavour.','/media/img/menu-pizza-bianca.svg',5);
INSERT INTO "menu_categories" VALUES (207,'Calzoni','Folded pizzas, baked until golden.','/media/img/menu-calzoni.svg',6);
INSERT INTO "menu_categories" VALUES (208,'Fresh Pasta','Made in our kitchen every day.','/media/img/menu-fresh-pasta.svg',7);
INSERT INTO "menu_categories" VALUES (209,'Baked Pasta','From the oven, bubbling hot.','/media/img/menu-baked-pasta.svg',8);
INSERT INTO "menu_categories" VALUES (210,'Risotto','Carnaroli rice, stirred to order (20 minutes).','/media/img/menu-risotto.svg',9);
INSERT INTO "menu_categories" VALUES (211,'Meat','Served with a side of your choice.','/media/img/menu-meat.svg',10);
INSERT INTO "menu_categories" VALUES (212,'Fish','From the day''s market.','/media/img/menu-fish.svg',11);
INSERT INTO "menu_categories" VALUES (213,'Sides','To go with everything.','/media/img/menu-sides.svg',12);
INSERT INTO "menu_categories" VALUES (214,'Kids','For under-12s, with a drink included.','/media/img/menu-kids.svg',13);
INSERT INTO "menu_categories" VALUES (215,'Desserts','Dolci, made in house.','/media/img/menu-desserts.svg',14);
INSERT INTO "menu_categories" VALUES (216,'Gelato','Churned in small batches.','/media/img/menu-gelato.svg',15);
INSERT INTO "menu_categories" VALUES (217,'Soft Drinks','Cold drinks.','/media/img/menu-soft-drinks.svg',16);
INSERT INTO "menu_categories" VALUES (218,'Coffee & Tea','Beans roasted in London.','/media/img/menu-coffee-tea.svg',17);
CREATE TABLE menu_items (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES menu_categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_pence INTEGER NOT NULL CHECK (price_pence >= 0),
  size_group_id INTEGER REFERENCES menu_items(id),
  size_label TEXT,
  picture TEXT,
  -- 1: the item row goes straight to the options form
  skip_details INTEGER NOT NULL DEFAULT 0,
  vegetarian INTEGER NOT NULL DEFAULT 0,
  -- comma lists: allergen names ("gluten,milk") and dietary marks ("vegan,spicy")
  allergens TEXT NOT NULL DEFAULT '',
  dietary TEXT NOT NULL DEFAULT '',
  available INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "menu_items" VALUES (20101,201,'Arancini','Three saffron risotto balls filled with ragù and mozzarella, arrabbiata dip.',650,NULL,NULL,'/media/img/menu-antipasti.svg',0,0,'gluten,milk,eggs','',1,0);
INSERT INTO "menu_items" VALUES (20102,201,'Burrata Pugliese','Creamy burrata, heritage tomatoes, basil oil and toasted sourdough.',895,NULL,NULL,'/media/img/menu-antipasti.svg',0,1,'milk,gluten','',1,1);
INSERT INTO "menu_items" VALUES (20103,201,'Calamari Fritti','Lightly floured squid, lemon and garlic aioli.',850,NULL,NULL,'/media/img/menu-antipasti.svg',0,0,'molluscs,gluten,eggs','',1,2);
INSERT INTO "menu_items" VALUES (20104,201,'Antipasto Misto','Cured meats, pecorino, marinated vegetables, olives and focaccia.',950,20104,'For one','/media/img/menu-antipasti.svg',0,0,'milk,gluten,sulphites','',1,3);
INSERT INTO "menu_items" VALUES (20105,201,'Antipasto Misto','Cured meats, pecorino, marinated vegetables, olives and focaccia.',1650,20104,'To share','/media/img/menu-antipasti.svg',0,0,'milk,gluten,sulphites','',1,4);
INSERT INTO "menu_items" VALUES (20106,201,'Olive Marinate','Nocellara and Kalamata olives with orange zest and fennel.',395,NULL,NULL,'/media/img/menu-antipasti.svg',1,1,'','',1,5);
INSERT INTO "menu_items" VALUES (20107,201,'Polpette al Sugo','Beef and pork meatballs slow-cooked in tomato sugo, grana padano.',725,NULL,NULL,'/media/img/menu-antipasti.svg',0,0,'gluten,milk,eggs','',1,6);
INSERT INTO "menu_items" VALUES (20201,202,'Minestrone','Seasonal vegetables, cannellini beans and ditalini in a light broth.',595,NULL,NULL,'/media/img/menu-soups.svg',0,1,'celery','vegan',1,0);
INSERT INTO "menu_items" VALUES (20202,202,'Zuppa di Pomodoro','Roast tomato soup with basil and a swirl of cream.',550,NULL,NULL,'/media/img/menu-soups.svg',0,1,'celery','',1,1);
INSERT INTO "menu_items" VALUES (20203,202,'Ribollita','Tuscan bread soup with cavolo nero and borlotti beans.',625,NULL,NULL,'/media/img/menu-soups.svg',0,1,'celery,gluten','',1,2);
INSERT INTO "menu_items" VALUES (20204,202,'Pasta e Fagioli','Hearty bean and pasta soup with pancetta and rosemary.',650,NULL,NULL,'/media/img/menu-soups.svg',0,0,'celery,gluten','',1,3);
INSERT INTO "menu_items" VALUES (20301,203,'Insalata Caprese','Buffalo mozzarella, beef tomato, basil and extra virgin olive oil.',825,NULL,NULL,'/media/img/menu-salads.svg',0,1,'milk','',1,0);
INSERT INTO "menu_items" VALUES (20302,203,'Insalata di Rucola','Rocket, pear, walnuts and shaved parmesan.',695,NULL,NULL,'/media/img/menu-salads.svg',0,1,'milk,nuts','',1,1);
INSERT INTO "menu_items" VALUES (20303,203,'Caesar Tavrossa','Cos lettuce, focaccia croutons, anchovy dressing and grana padano.',695,20303,'Starter','/media/img/menu-salads.svg',0,0,'gluten,fish,eggs,milk,mustard','',1,2);
INSERT INTO "menu_items" VALUES (20304,203,'Caesar Tavrossa','Cos lettuce, focaccia croutons, anchovy dressing and grana padano.',1095,20303,'Main','/media/img/menu-salads.svg',0,0,'gluten,fish,eggs,milk,mustard','',1,3);
INSERT INTO "menu_items" VALUES (20305,203,'Panzanella','Tomato and bread salad with red onion, cucumber and capers.',750,NULL,NULL,'/media/img/menu-salads.svg',0,1,'gluten','',1,4);
INSERT INTO "menu_items" VALUES (20401,204,'Bruschetta al Pomodoro','Marinated tomatoes, garlic and basil.',595,NULL,NULL,'/media/img/menu-bruschetta.svg',0,1,'gluten','',1,0);
INSERT INTO "menu_items" VALUES (20402,204,'Bruschetta ai Funghi','Wild mushrooms, thyme and taleggio.',650,NULL,NULL,'/media/img/menu-bruschetta.svg',0,1,'gluten,milk','',1,1);
INSERT INTO "menu_items" VALUES (20403,204,'Bruschetta ''Nduja e Ricotta','Spicy Calabrian ''nduja, whipped ricotta and honey.',695,NULL,NULL,'/media/img/menu-bruschetta.svg',0,0,'gluten,milk','spicy',1,2);
INSERT INTO "menu_items" VALUES (20404,204,'Bruschetta Mista','Two of each: tomato, mushroom and ''nduja.',995,NULL,NULL,'/media/img/menu-bruschetta.svg',0,0,'gluten','',1,3);
INSERT INTO "menu_items" VALUES (20501,205,'Margherita','San Marzano tomato, fior di latte, basil.',995,20501,'Regular 10"','/media/img/menu-pizza-rossa.svg',0,1,'gluten,milk','',1,0);
INSERT INTO "menu_items" VALUES (20502,205,'Margherita','San Marzano tomato, fior di latte, basil.',1345,20501,'Large 13"','/media/img/menu-pizza-rossa.svg',0,1,'gluten,milk','',1,1);
INSERT INTO "menu_items" VALUES (20503,205,'Marinara','Tomato, garlic, oregano, extra virgin olive oil (no cheese).',850,20503,'Regular 10"','/media/img/menu-pizza-rossa.svg',0,1,'gluten,milk','vegan',1,2);
INSERT INTO "menu_items" VALUES (20504,205,'Marinara','Tomato, garlic, oregano, extra virgin olive oil (no cheese).',1200,20503,'Large 13"','/media/img/menu-pizza-rossa.svg',0,1,'gluten,milk','vegan',1,3);
INSERT INTO "menu_items" VALUES (20505,205,'Diavola','Spicy salami, fior di latte, chilli oil.',1250,20505,'Regular 10"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk','spicy',1,4);
INSERT INTO "menu_items" VALUES (20506,205,'Diavola','Spicy salami, fior di latte, chilli oil.',1600,20505,'Large 13"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk','spicy',1,5);
INSERT INTO "menu_items" VALUES (20507,205,'Capricciosa','Ham, mushrooms, artichokes, olives, fior di latte.',1350,20507,'Regular 10"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk','',1,6);
INSERT INTO "menu_items" VALUES (20508,205,'Capricciosa','Ham, mushrooms, artichokes, olives, fior di latte.',1700,20507,'Large 13"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk','',1,7);
INSERT INTO "menu_items" VALUES (20509,205,'Quattro Stagioni','Four quarters: ham, mushrooms, artichokes and olives.',1350,20509,'Regular 10"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk','',1,8);
INSERT INTO "menu_items" VALUES (20510,205,'Quattro Stagioni','Four quarters: ham, mushrooms, artichokes and olives.',1700,20509,'Large 13"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk','',1,9);
INSERT INTO "menu_items" VALUES (20511,205,'Napoli','Anchovies, capers, black olives, oregano.',1150,20511,'Regular 10"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk,fish','',1,10);
INSERT INTO "menu_items" VALUES (20512,205,'Napoli','Anchovies, capers, black olives, oregano.',1500,20511,'Large 13"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk,fish','',1,11);
INSERT INTO "menu_items" VALUES (20513,205,'Calabrese','''Nduja, red onion, roasted peppers, fior di latte.',1295,20513,'Regular 10"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk','spicy',1,12);
INSERT INTO "menu_items" VALUES (20514,205,'Calabrese','''Nduja, red onion, roasted peppers, fior di latte.',1645,20513,'Large 13"','/media/img/menu-pizza-rossa.svg',0,0,'gluten,milk','spicy',1,13);
INSERT INTO "menu_items" VALUES (20515,205,'Ortolana','Courgette, aubergine, peppers, red onion, fior di latte.',1195,20515,'Regular 10"','/media/img/menu-pizza-rossa.svg',0,1,'gluten,milk','',1,14);
INSERT INTO "menu_items" VALUES (20516,205,'Ortolana','Courgette, aubergine, peppers, red onion, fior di latte.',1545,20515,'Large 13"','/media/img/menu-pizza-rossa.svg',0,1,'gluten,milk','',1,15);
INSERT INTO "menu_items" VALUES (20601,206,'Quattro Formaggi','Fior di latte, gorgonzola, fontina and parmesan.',1295,20601,'Regular 10"','/media/img/menu-pizza-bianca.svg',0,1,'gluten,milk','',1,0);
INSERT INTO "menu_items" VALUES (20602,206,'Quattro Formaggi','Fior di latte, gorgonzola, fontina and parmesan.',1645,20601,'Large 13"','/media/img/menu-pizza-bianca.svg',0,1,'gluten,milk','',1,1);
INSERT INTO "menu_items" VALUES (20603,206,'Salsiccia e Friarielli','Fennel sausage, wild broccoli, smoked provola.',1395,20603,'Regular 10"','/media/img/menu-pizza-bianca.svg',0,0,'gluten,milk','',1,2);
INSERT INTO "menu_items" VALUES (20604,206,'Salsiccia e Friarielli','Fennel sausage, wild broccoli, smoked provola.',1745,20603,'Large 13"','/media/img/menu-pizza-bianca.svg',0,0,'gluten,milk','',1,3);
INSERT INTO "menu_items" VALUES (20605,206,'Patate e Rosmarino','Thin potato, rosemary, fior di latte and sea salt.',1095,20605,'Regular 10"','/media/img/menu-pizza-bianca.svg',0,1,'gluten,milk','',1,4);
INSERT INTO "menu_items" VALUES (20606,206,'Patate e Rosmarino','Thin potato, rosemary, fior di latte and sea salt.',1445,20605,'Large 13"','/media/img/menu-pizza-bianca.svg',0,1,'gluten,milk','',1,5);
INSERT INTO "menu_items" VALUES (20607,206,'Tartufo','Truffle cream, mushrooms, fior di latte and rocket.',1495,20607,'Regular 10"','/media/img/menu-pizza-bianca.svg',0,1,'gluten,milk','',1,6);
INSERT INTO "menu_items" VALUES (20608,206,'Tartufo','Truffle cream, mushrooms, fior di latte and rocket.',1845,20607,'Large 13"','/media/img/menu-pizza-bianca.svg',0,1,'gluten,milk','',1,7);
INSERT INTO "menu_items" VALUES (20609,206,'Prosciutto e Rucola','Parma ham, rocket, parmesan shavings.',1450,20609,'Regular 10"','/media/img/menu-pizza-bianca.svg',0,0,'gluten,milk','',1,8);
INSERT INTO "menu_items" VALUES (20610,206,'Prosciutto e Rucola','Parma ham, rocket, parmesan shavings.',1800,20609,'Large 13"','/media/img/menu-pizza-bianca.svg',0,0,'gluten,milk','',1,9);
INSERT INTO "menu_items" VALUES (20701,207,'Calzone Classico','Ham, ricotta, mozzarella and tomato.',1295,NULL,NULL,'/media/img/menu-calzoni.svg',0,0,'gluten,milk','',1,0);
INSERT INTO "menu_items" VALUES (20702,207,'Calzone Vegetariano','Spinach, ricotta, mushrooms and mozzarella.',1250,NULL,NULL,'/media/img/menu-calzoni.svg',0,1,'gluten,milk','',1,1);
INSERT INTO "menu_items" VALUES (20703,207,'Calzone Piccante','Spicy salami, ''nduja, roasted peppers and mozzarella.',1350,NULL,NULL,'/media/img/menu-calzoni.svg',0,0,'gluten,milk','spicy',1,2);
INSERT INTO "menu_items" VALUES (20801,208,'Spaghetti Carbonara','Guanciale, egg yolk, pecorino romano and black pepper.',895,20801,'Starter','/media/img/menu-fresh-pasta.svg',0,0,'gluten,eggs,milk','',1,0);
INSERT INTO "menu_items" VALUES (20802,208,'Spaghetti Carbonara','Guanciale, egg yolk, pecorino romano and black pepper.',1295,20801,'Main','/media/img/menu-fresh-pasta.svg',0,0,'gluten,eggs,milk','',1,1);
INSERT INTO "menu_items" VALUES (20803,208,'Tagliatelle al Ragù','Slow-cooked beef and pork ragù, parmesan.',950,20803,'Starter','/media/img/menu-fresh-pasta.svg',0,0,'gluten,eggs,milk','',1,2);
INSERT INTO "menu_items" VALUES (20804,208,'Tagliatelle al Ragù','Slow-cooked beef and pork ragù, parmesan.',1350,20803,'Main','/media/img/menu-fresh-pasta.svg',0,0,'gluten,eggs,milk','',1,3);
INSERT INTO "menu_items" VALUES (20805,208,'Pappardelle ai Funghi','Wild mushrooms, garlic, thyme and mascarpone.',895,20805,'Starter','/media/img/menu-fresh-pasta.svg',0,1,'gluten,eggs,milk','',1,4);
INSERT INTO "menu_items" VALUES (20806,208,'Pappardelle ai Funghi','Wild mushrooms, garlic, thyme and mascarpone.',1295,20805,'Main','/media/img/menu-fresh-pasta.svg',0,1,'gluten,eggs,milk','',1,5);
INSERT INTO "menu_items" VALUES (20807,208,'Linguine ai Frutti di Mare','Mussels, clams, prawns and squid, white wine and chilli.',1250,20807,'Starter','/media/img/menu-fresh-pasta.svg',0,0,'gluten,eggs,milk,crustaceans,molluscs,sulphites','',1,6);
INSERT INTO "menu_items" VALUES (20808,208,'Linguine ai Frutti di Mare','Mussels, clams, prawns and squid, white wine and chilli.',1650,20807,'Main','/media/img/menu-fresh-pasta.svg',0,0,'gluten,eggs,milk,crustaceans,molluscs,sulphites','',1,7);
INSERT INTO "menu_items" VALUES (20809,208,'Ravioli Ricotta e Spinaci','Ricotta and spinach parcels, sage butter.',850,20809,'Starter','/media/img/menu-fresh-pasta.svg',0,1,'gluten,eggs,milk','',1,8);
INSERT INTO "menu_items" VALUES (20810,208,'Ravioli Ricotta e Spinaci','Ricotta and spinach parcels, sage butter.',1250,20809,'Main','/media/img/menu-fresh-pasta.svg',0,1,'gluten,eggs,milk','',1,9);
INSERT INTO "menu_items" VALUES (20811,208,'Penne Arrabbiata','Spicy tomato sauce, garlic and parsley.',650,20811,'Starter','/media/img/menu-fresh-pasta.svg',0,1,'gluten,eggs,milk','vegan,spicy',1,10);
INSERT INTO "menu_items" VALUES (20812,208,'Penne Arrabbiata','Spicy tomato sauce, garlic and parsley.',1050,20811,'Main','/media/img/menu-fresh-pasta.svg',0,1,'gluten,eggs,milk','vegan,spicy',1,11);
INSERT INTO "menu_items" VALUES (20813,208,'Gnocchi al Pesto','Potato gnocchi, basil pesto, green beans and pine nuts.',795,20813,'Starter','/media/img/menu-fresh-pasta.svg',0,1,'gluten,eggs,milk,nuts','',1,12);
INSERT INTO "menu_items" VALUES (20814,208,'Gnocchi al Pesto','Potato gnocchi, basil pesto, green beans and pine nuts.',1195,20813,'Main','/media/img/menu-fresh-pasta.svg',0,1,'gluten,eggs,milk,nuts','',1,13);
INSERT INTO "menu_items" VALUES (20901,209,'Lasagne al Forno','Layers of ragù, béchamel and fresh pasta.',1395,NULL,NULL,'/media/img/menu-baked-pasta.svg',0,0,'gluten,eggs,milk','',1,0);
INSERT INTO "menu_items" VALUES (20902,209,'Cannelloni','Spinach and ricotta cannelloni in tomato sauce.',1295,NULL,NULL,'/media/img/menu-baked-pasta.svg',0,1,'gluten,eggs,milk','',1,1);
INSERT INTO "menu_items" VALUES (20903,209,'Penne al Forno','Baked penne with sausage, tomato and smoked mozzarella.',1295,NULL,NULL,'/media/img/menu-baked-pasta.svg',0,0,'gluten,eggs,milk','',1,2);
INSERT INTO "menu_items" VALUES (20904,209,'Parmigiana di Melanzane','Aubergine, tomato, mozzarella and parmesan.',1250,NULL,NULL,'/media/img/menu-baked-pasta.svg',0,1,'gluten,eggs,milk','',1,3);
INSERT INTO "menu_items" VALUES (21001,210,'Risotto ai Porcini','Porcini mushrooms, white wine and parmesan.',1450,NULL,NULL,'/media/img/menu-risotto.svg',0,1,'milk,celery','',1,0);
INSERT INTO "menu_items" VALUES (21002,210,'Risotto alla Milanese','Saffron, bone marrow and parmesan.',1395,NULL,NULL,'/media/img/menu-risotto.svg',0,0,'milk,celery','gluten-free',1,1);
INSERT INTO "menu_items" VALUES (21003,210,'Risotto ai Gamberi','King prawns, courgette, lemon and chilli.',1595,NULL,NULL,'/media/img/menu-risotto.svg',0,0,'milk,celery,crustaceans','',1,2);
INSERT INTO "menu_items" VALUES (21004,210,'Risotto Primavera','Asparagus, peas, broad beans and mint.',1350,NULL,NULL,'/media/img/menu-risotto.svg',0,1,'milk,celery','',1,3);
INSERT INTO "menu_items" VALUES (21101,211,'Pollo alla Milanese','Breaded chicken escalope, rocket and lemon.',1695,NULL,NULL,'/media/img/menu-meat.svg',0,0,'gluten,eggs','',1,0);
INSERT INTO "menu_items" VALUES (21102,211,'Saltimbocca alla Romana','Veal escalope, Parma ham and sage, white wine sauce.',1895,NULL,NULL,'/media/img/menu-meat.svg',0,0,'sulphites','',1,1);
INSERT INTO "menu_items" VALUES (21103,211,'Bistecca alla Griglia','28-day aged 10oz sirloin, rosemary salt.',2695,NULL,NULL,'/media/img/menu-meat.svg',0,0,'','gluten-free',1,2);
INSERT INTO "menu_items" VALUES (21104,211,'Ossobuco','Braised veal shin, gremolata, saffron risotto.',2295,NULL,NULL,'/media/img/menu-meat.svg',0,0,'','',1,3);
INSERT INTO "menu_items" VALUES (21105,211,'Salsiccia e Lenticchie','Fennel sausages on braised Umbrian lentils.',1550,NULL,NULL,'/media/img/menu-meat.svg',0,0,'','',1,4);
INSERT INTO "menu_items" VALUES (21201,212,'Branzino al Forno','Whole roast sea bass, cherry tomatoes, olives and capers.',2150,NULL,NULL,'/media/img/menu-fish.svg',0,0,'fish','',1,0);
INSERT INTO "menu_items" VALUES (21202,212,'Salmone in Crosta','Herb-crusted salmon, crushed potatoes, salsa verde.',1895,NULL,NULL,'/media/img/menu-fish.svg',0,0,'fish,gluten,mustard','',1,1);
INSERT INTO "menu_items" VALUES (21203,212,'Gamberoni all''Aglio','King prawns in garlic, chilli and white wine, bread to mop up.',1795,NULL,NULL,'/media/img/menu-fish.svg',0,0,'fish,crustaceans','',1,2);
INSERT INTO "menu_items" VALUES (21204,212,'Fritto Misto di Mare','Crisp fried squid, prawns and whitebait, lemon aioli.',1750,NULL,NULL,'/media/img/menu-fish.svg',0,0,'fish,crustaceans,molluscs,gluten','',1,3);
INSERT INTO "menu_items" VALUES (21301,213,'Patatine Fritte','Skin-on fries with sea salt.',395,NULL,NULL,'/media/img/menu-sides.svg',0,1,'','vegan',1,0);
INSERT INTO "menu_items" VALUES (21302,213,'Patate al Rosmarino','Roast potatoes with rosemary and garlic.',450,NULL,NULL,'/media/img/menu-sides.svg',0,1,'','',1,1);
INSERT INTO "menu_items" VALUES (21303,213,'Spinaci all''Aglio','Sautéed spinach with garlic and lemon.',425,NULL,NULL,'/media/img/menu-sides.svg',0,1,'','',1,2);
INSERT INTO "menu_items" VALUES (21304,213,'Insalata Verde','Mixed leaves, house vinaigrette.',375,NULL,NULL,'/media/img/menu-sides.svg',0,1,'','vegan',1,3);
INSERT INTO "menu_items" VALUES (21305,213,'Pane all''Aglio','Garlic bread, baked in the pizza oven.',450,NULL,NULL,'/media/img/menu-sides.svg',0,1,'gluten,milk','',1,4);
INSERT INTO "menu_items" VALUES (21306,213,'Broccoli al Peperoncino','Tenderstem broccoli, chilli and toasted almonds.',475,NULL,NULL,'/media/img/menu-sides.svg',0,1,'','vegan,spicy',1,5);
INSERT INTO "menu_items" VALUES (21401,214,'Kids Margherita','A small tomato and mozzarella pizza.',695,NULL,NULL,'/media/img/menu-kids.svg',0,1,'gluten,milk','',1,0);
INSERT INTO "menu_items" VALUES (21402,214,'Kids Pasta Pomodoro','Penne with tomato sauce and cheese.',650,NULL,NULL,'/media/img/menu-kids.svg',0,1,'gluten,milk','',1,1);
INSERT INTO "menu_items" VALUES (21403,214,'Kids Chicken Goujons','Breaded chicken strips with fries.',750,NULL,NULL,'/media/img/menu-kids.svg',0,0,'gluten,milk','',1,2);
INSERT INTO "menu_items" VALUES (21404,214,'Kids Meatballs','Two meatballs with spaghetti and tomato sauce.',750,NULL,NULL,'/media/img/menu-kids.svg',0,0,'gluten,milk','',1,3);
INSERT INTO "menu_items" VALUES (21501,215,'Tiramisù','Savoiardi, espresso, mascarpone and cocoa.',695,NULL,NULL,'/media/img/menu-desserts.svg',0,1,'milk,eggs,gluten','',1,0);
INSERT INTO "menu_items" VALUES (21502,215,'Panna Cotta','Vanilla panna cotta with berry compote.',625,NULL,NULL,'/media/img/menu-desserts.svg',0,1,'milk,eggs','',1,1);
INSERT INTO "menu_items" VALUES (21503,215,'Cannoli Siciliani','Crisp shells filled with sweet ricotta and pistachio.',650,NULL,NULL,'/media/img/menu-desserts.svg',0,1,'milk,eggs,gluten,nuts','',1,2);
INSERT INTO "menu_items" VALUES (21504,215,'Torta al Cioccolato','Warm chocolate fondant with vanilla gelato.',725,NULL,NULL,'/media/img/menu-desserts.svg',0,1,'milk,eggs','',1,3);
INSERT INTO "menu_items" VALUES (21505,215,'Affogato','Vanilla gelato drowned in a shot of espresso.',495,NULL,NULL,'/media/img/menu-desserts.svg',0,1,'milk,eggs','',1,4);
INSERT INTO "menu_items" VALUES (21601,216,'Fior di Latte','Sweet milk gelato.',295,21601,'One scoop','/media/img/menu-gelato.svg',0,1,'milk','',1,0);
INSERT INTO "menu_items" VALUES (21602,216,'Fior di Latte','Sweet milk gelato.',495,21601,'Two scoops','/media/img/menu-gelato.svg',0,1,'milk','',1,1);
INSERT INTO "menu_items" VALUES (21603,216,'Fior di Latte','Sweet milk gelato.',650,21601,'Three scoops','/media/img/menu-gelato.svg',0,1,'milk','',1,2);
INSERT INTO "menu_items" VALUES (21604,216,'Pistacchio','Sicilian pistachio.',325,21604,'One scoop','/media/img/menu-gelato.svg',0,1,'milk,nuts','',1,3);
INSERT INTO "menu_items" VALUES (21605,216,'Pistacchio','Sicilian pistachio.',550,21604,'Two scoops','/media/img/menu-gelato.svg',0,1,'milk,nuts','',1,4);
INSERT INTO "menu_items" VALUES (21606,216,'Pistacchio','Sicilian pistachio.',725,21604,'Three scoops','/media/img/menu-gelato.svg',0,1,'milk,nuts','',1,5);
INSERT INTO "menu_items" VALUES (21607,216,'Cioccolato Fondente','Dark chocolate, 70% cocoa.',295,21607,'One scoop','/media/img/menu-gelato.svg',0,1,'milk','',1,6);
INSERT INTO "menu_items" VALUES (21608,216,'Cioccolato Fondente','Dark chocolate, 70% cocoa.',495,21607,'Two scoops','/media/img/menu-gelato.svg',0,1,'milk','',1,7);
INSERT INTO "menu_items" VALUES (21609,216,'Cioccolato Fondente','Dark chocolate, 70% cocoa.',650,21607,'Three scoops','/media/img/menu-gelato.svg',0,1,'milk','',1,8);
INSERT INTO "menu_items" VALUES (21610,216,'Stracciatella','Milk gelato with chocolate shards.',295,21610,'One scoop','/media/img/menu-gelato.svg',0,1,'milk','',1,9);
INSERT INTO "menu_items" VALUES (21611,216,'Stracciatella','Milk gelato with chocolate shards.',495,21610,'Two scoops','/media/img/menu-gelato.svg',0,1,'milk','',1,10);
INSERT INTO "menu_items" VALUES (21612,216,'Stracciatella','Milk gelato with chocolate shards.',650,21610,'Three scoops','/media/img/menu-gelato.svg',0,1,'milk','',1,11);
INSERT INTO "menu_items" VALUES (21613,216,'Sorbetto al Limone','Amalfi lemon sorbet (dairy free).',275,21613,'One scoop','/media/img/menu-gelato.svg',0,1,'milk','vegan',1,12);
INSERT INTO "menu_items" VALUES (21614,216,'Sorbetto al Limone','Amalfi lemon sorbet (dairy free).',450,21613,'Two scoops','/media/img/menu-gelato.svg',0,1,'milk','vegan',1,13);
INSERT INTO "menu_items" VALUES (21701,217,'San Pellegrino Limonata','Sparkling lemon, 330ml can.',295,NULL,NULL,'/media/img/menu-soft-drinks.svg',1,0,'','',1,0);
INSERT INTO "menu_items" VALUES (21702,217,'San Pellegrino Aranciata','Sparkling orange, 330ml can.',295,NULL,NULL,'/media/img/menu-soft-drinks.svg',1,0,'','',1,1);
INSERT INTO "menu_items" VALUES (21703,217,'Coca-Cola','330ml bottle.',325,NULL,NULL,'/media/img/menu-soft-drinks.svg',1,0,'','',1,2);
INSERT INTO "menu_items" VALUES (21704,217,'Chinotto','Bittersweet Italian citrus soda, 275ml.',325,NULL,NULL,'/media/img/menu-soft-drinks.svg',1,0,'','',1,3);
INSERT INTO "menu_items" VALUES (21705,217,'Acqua Naturale','Still mineral water.',250,21705,'500ml','/media/img/menu-soft-drinks.svg',1,0,'','',1,4);
INSERT INTO "menu_items" VALUES (21706,217,'Acqua Naturale','Still mineral water.',395,21705,'750ml','/media/img/menu-soft-drinks.svg',1,0,'','',1,5);
INSERT INTO "menu_items" VALUES (21707,217,'Acqua Frizzante','Sparkling mineral water.',250,21707,'500ml','/media/img/menu-soft-drinks.svg',1,0,'','',1,6);
INSERT INTO "menu_items" VALUES (21708,217,'Acqua Frizzante','Sparkling mineral water.',395,21707,'750ml','/media/img/menu-soft-drinks.svg',1,0,'','',1,7);
INSERT INTO "menu_items" VALUES (21801,218,'Espresso','Short and strong.',220,21801,'Single','/media/img/menu-coffee-tea.svg',1,0,'','',1,0);
INSERT INTO "menu_items" VALUES (21802,218,'Espresso','Short and strong.',290,21801,'Double','/media/img/menu-coffee-tea.svg',1,0,'','',1,1);
INSERT INTO "menu_items" VALUES (21803,218,'Cappuccino','Espresso, steamed milk and foam.',325,21803,'Regular','/media/img/menu-coffee-tea.svg',1,0,'milk','',1,2);
INSERT INTO "menu_items" VALUES (21804,218,'Cappuccino','Espresso, steamed milk and foam.',375,21803,'Large','/media/img/menu-coffee-tea.svg',1,0,'milk','',1,3);
INSERT INTO "menu_items" VALUES (21805,218,'Caffè Latte','Espresso with plenty of steamed milk.',325,21805,'Regular','/media/img/menu-coffee-tea.svg',1,0,'milk','',1,4);
INSERT INTO "menu_items" VALUES (21806,218,'Caffè Latte','Espresso with plenty of steamed milk.',375,21805,'Large','/media/img/menu-coffee-tea.svg',1,0,'milk','',1,5);
INSERT INTO "menu_items" VALUES (21807,218,'Americano','Espresso lengthened with hot water.',275,NULL,NULL,'/media/img/menu-coffee-tea.svg',1,0,'','',1,6);
INSERT INTO "menu_items" VALUES (21808,218,'Macchiato','Espresso marked with a little foam.',250,NULL,NULL,'/media/img/menu-coffee-tea.svg',1,0,'milk','',1,7);
INSERT INTO "menu_items" VALUES (21809,218,'English Breakfast Tea','A pot for one.',250,NULL,NULL,'/media/img/menu-coffee-tea.svg',1,0,'','',1,8);
INSERT INTO "menu_items" VALUES (21810,218,'Cioccolata Calda','Thick Italian hot chocolate.',375,NULL,NULL,'/media/img/menu-coffee-tea.svg',1,0,'milk,soya','',1,9);
CREATE TABLE option_groups (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES menu_items(id) ON DELETE CASCADE,
  parent_choice_id INTEGER REFERENCES option_choices(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  min_choices INTEGER NOT NULL DEFAULT 0 CHECK (min_choices >= 0),
  max_choices INTEGER NOT NULL DEFAULT 1 CHECK (max_choices >= min_choices),
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE option_choices (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES option_groups(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  price_pence INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0,
  allergens TEXT NOT NULL DEFAULT '',
  dietary TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE ratings (
  id INTEGER PRIMARY KEY,
  rating_unit TEXT NOT NULL,
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  created_at TEXT NOT NULL,
  UNIQUE (rating_unit, session_id)
);
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  code TEXT UNIQUE COLLATE NOCASE,
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'amount', 'free_item')),
  percent INTEGER CHECK (percent BETWEEN 1 AND 100),
  amount_pence INTEGER CHECK (amount_pence > 0),
  item_id INTEGER REFERENCES menu_items(id),
  category_id INTEGER REFERENCES menu_categories(id),
  min_subtotal_pence INTEGER NOT NULL DEFAULT 0,
  order_types TEXT NOT NULL DEFAULT 'pickup,delivery',
  weekday INTEGER CHECK (weekday BETWEEN 0 AND 6),
  starts_on TEXT,
  ends_on TEXT,
  picture TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  position INTEGER NOT NULL DEFAULT 0
, first_order_only INTEGER NOT NULL DEFAULT 0);
INSERT INTO "offers" VALUES (1,'Pizza Tuesday','25% off every pizza on Tuesdays, collection or delivery.',NULL,'percent',25,NULL,NULL,205,0,'pickup,delivery',2,NULL,NULL,'/media/img/offer-pizza-tuesday.svg',1,0,0);
INSERT INTO "offers" VALUES (2,'Benvenuto! 10% off','10% off your first order in the app. Enter the code BENVENUTO10 at checkout.','BENVENUTO10','percent',10,NULL,NULL,NULL,0,'pickup,delivery',NULL,NULL,NULL,'/media/img/offer-welcome.svg',1,1,0);
INSERT INTO "offers" VALUES (3,'Free garlic bread','Free garlic bread with every delivery order over £30.',NULL,'free_item',NULL,NULL,21305,NULL,3000,'delivery',NULL,NULL,NULL,'/media/img/offer-garlic-bread.svg',1,2,0);
CREATE TABLE locations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address_line1 TEXT NOT NULL,
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL,
  postcode TEXT NOT NULL,
  -- free text lines, as the restaurant writes them
  opening_hours TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  offers_pickup INTEGER NOT NULL DEFAULT 1,
  offers_delivery INTEGER NOT NULL DEFAULT 1,
  delivery_radius_km REAL NOT NULL DEFAULT 3,
  delivery_charge_pence INTEGER NOT NULL DEFAULT 0,
  delivery_min_pence INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "locations" VALUES (1,'Tavrossa Soho','020 7946 0321','14 Greek Street','Soho','London','W1D 4DL','Monday to Thursday: 12:00 - 22:30
Friday and Saturday: 12:00 - 23:30
Sunday: 12:00 - 21:30',51.5136,-0.1317,1,1,3,295,1500,0);
INSERT INTO "locations" VALUES (2,'Tavrossa Islington','020 7946 0874','212 Upper Street','Islington','London','N1 1RL','Tuesday to Friday: 17:00 - 22:30
Saturday: 12:00 - 23:00
Sunday: 12:00 - 21:00
Closed on Mondays',51.543,-0.103,1,1,3,250,1200,1);
CREATE TABLE seating_areas (
  id INTEGER PRIMARY KEY,
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  picture TEXT,
  seats INTEGER NOT NULL CHECK (seats > 0),
  min_party INTEGER NOT NULL DEFAULT 1,
  max_party INTEGER NOT NULL,
  -- how long a table is held for one booking, and how far ahead one may book
  booking_minutes INTEGER NOT NULL DEFAULT 90,
  days_ahead INTEGER NOT NULL DEFAULT 14,
  position INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "seating_areas" VALUES (1,1,'Main Dining Room','The heart of the restaurant, beside the wood-fired oven.','/media/img/area-dining-room.svg',40,1,8,90,14,0);
INSERT INTO "seating_areas" VALUES (2,1,'Window Tables','Tables for two to four looking out on Greek Street.','/media/img/area-window.svg',12,1,4,75,14,1);
INSERT INTO "seating_areas" VALUES (3,1,'Private Room','A room of our own downstairs for parties of six to sixteen.','/media/img/area-private-room.svg',16,6,16,150,14,2);
INSERT INTO "seating_areas" VALUES (4,2,'Ground Floor','Bright and lively, with a view of the pizza bar.','/media/img/area-ground-floor.svg',36,1,8,90,14,0);
INSERT INTO "seating_areas" VALUES (5,2,'Garden Terrace','Heated terrace under the vines, open Wednesday to Sunday.','/media/img/area-terrace.svg',24,2,6,90,14,1);
CREATE TABLE area_hours (
  area_id INTEGER NOT NULL REFERENCES seating_areas(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  first_time TEXT NOT NULL,
  last_time TEXT NOT NULL,
  slot_minutes INTEGER NOT NULL DEFAULT 30,
  PRIMARY KEY (area_id, weekday, first_time)
);
INSERT INTO "area_hours" VALUES (1,0,'12:00','22:30',30);
INSERT INTO "area_hours" VALUES (1,1,'12:00','21:30',30);
INSERT INTO "area_hours" VALUES (1,2,'12:00','21:30',30);
INSERT INTO "area_hours" VALUES (1,3,'12:00','21:30',30);
INSERT INTO "area_hours" VALUES (1,4,'12:00','21:30',30);
INSERT INTO "area_hours" VALUES (1,5,'12:00','22:30',30);
INSERT INTO "area_hours" VALUES (1,6,'12:00','22:30',30);
INSERT INTO "area_hours" VALUES (2,0,'12:00','22:30',30);
INSERT INTO "area_hours" VALUES (2,1,'12:00','21:30',30);
INSERT INTO "area_hours" VALUES (2,2,'12:00','21:30',30);
INSERT INTO "area_hours" VALUES (2,3,'12:00','21:30',30);
INSERT INTO "area_hours" VALUES (2,4,'12:00','21:30',30);
INSERT INTO "area_hours" VALUES (2,5,'12:00','22:30',30);
INSERT INTO "area_hours" VALUES (2,6,'12:00','22:30',30);
INSERT INTO "area_hours" VALUES (3,4,'18:00','21:00',30);
INSERT INTO "area_hours" VALUES (3,5,'18:00','21:30',30);
INSERT INTO "area_hours" VALUES (3,6,'12:00','21:30',30);
INSERT INTO "area_hours" VALUES (4,0,'12:00','20:00',30);
INSERT INTO "area_hours" VALUES (4,2,'17:00','21:30',30);
INSERT INTO "area_hours" VALUES (4,3,'17:00','21:30',30);
INSERT INTO "area_hours" VALUES (4,4,'17:00','21:30',30);
INSERT INTO "area_hours" VALUES (4,5,'17:00','21:30',30);
INSERT INTO "area_hours" VALUES (4,6,'12:00','22:00',30);
INSERT INTO "area_hours" VALUES (5,0,'12:00','19:30',30);
INSERT INTO "area_hours" VALUES (5,3,'17:00','21:00',30);
INSERT INTO "area_hours" VALUES (5,4,'17:00','21:00',30);
INSERT INTO "area_hours" VALUES (5,5,'17:00','21:00',30);
INSERT INTO "area_hours" VALUES (5,6,'12:00','21:00',30);
CREATE TABLE area_tables (
  id INTEGER PRIMARY KEY,
  area_id INTEGER NOT NULL REFERENCES seating_areas(id) ON DELETE CASCADE,
  label TEXT NOT NULL,
  seats INTEGER NOT NULL,
  x REAL NOT NULL,
  y REAL NOT NULL,
  width REAL NOT NULL DEFAULT 10,
  height REAL NOT NULL DEFAULT 10,
  round INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "area_tables" VALUES (1,1,'D1',4,8,10,10,10,0);
INSERT INTO "area_tables" VALUES (2,1,'D2',4,50,10,10,10,0);
INSERT INTO "area_tables" VALUES (3,1,'D3',4,92,10,10,10,0);
INSERT INTO "area_tables" VALUES (4,1,'D4',4,8,32,10,10,0);
INSERT INTO "area_tables" VALUES (5,1,'D5',4,50,32,10,10,0);
INSERT INTO "area_tables" VALUES (6,1,'D6',4,92,32,10,10,0);
INSERT INTO "area_tables" VALUES (7,1,'T1',2,8,60,10,10,1);
INSERT INTO "area_tables" VALUES (8,1,'T2',2,36,60,10,10,1);
INSERT INTO "area_tables" VALUES (9,1,'T3',2,64,60,10,10,1);
INSERT INTO "area_tables" VALUES (10,1,'T4',2,92,60,10,10,1);
INSERT INTO "area_tables" VALUES (11,2,'W1',3,8,10,10,10,0);
INSERT INTO "area_tables" VALUES (12,2,'W2',3,36,10,10,10,0);
INSERT INTO "area_tables" VALUES (13,2,'W3',3,64,10,10,10,0);
INSERT INTO "area_tables" VALUES (14,2,'W4',3,92,10,10,10,0);
INSERT INTO "area_tables" VALUES (15,3,'P1',16,20,35,10,10,0);
INSERT INTO "area_tables" VALUES (16,4,'G1',4,8,10,10,10,0);
INSERT INTO "area_tables" VALUES (17,4,'G2',4,50,10,10,10,0);
INSERT INTO "area_tables" VALUES (18,4,'G3',4,92,10,10,10,0);
INSERT INTO "area_tables" VALUES (19,4,'G4',4,8,32,10,10,0);
INSERT INTO "area_tables" VALUES (20,4,'G5',4,50,32,10,10,0);
INSERT INTO "area_tables" VALUES (21,4,'G6',4,92,32,10,10,0);
INSERT INTO "area_tables" VALUES (22,4,'G7',4,8,54,10,10,0);
INSERT INTO "area_tables" VALUES (23,4,'G8',4,50,54,10,10,0);
INSERT INTO "area_tables" VALUES (24,4,'G9',4,92,54,10,10,0);
INSERT INTO "area_tables" VALUES (25,5,'E1',4,8,10,10,10,0);
INSERT INTO "area_tables" VALUES (26,5,'E2',4,50,10,10,10,0);
INSERT INTO "area_tables" VALUES (27,5,'E3',4,92,10,10,10,0);
INSERT INTO "area_tables" VALUES (28,5,'E4',4,8,32,10,10,0);
INSERT INTO "area_tables" VALUES (29,5,'E5',4,50,32,10,10,0);
INSERT INTO "area_tables" VALUES (30,5,'E6',4,92,32,10,10,0);
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  location_id INTEGER NOT NULL REFERENCES locations(id),
  area_id INTEGER NOT NULL REFERENCES seating_areas(id),
  party_size INTEGER NOT NULL CHECK (party_size > 0),
  req_date TEXT NOT NULL,
  req_time TEXT NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  notes TEXT NOT NULL DEFAULT '',
  opt_in INTEGER NOT NULL DEFAULT 0,
  source_class TEXT NOT NULL DEFAULT '',
  source_id TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'accepted', 'rejected')),
  handled_by INTEGER REFERENCES staff_users(id),
  handled_at TEXT,
  created_at TEXT NOT NULL
);
INSERT INTO "bookings" VALUES (1,NULL,NULL,1,1,4,'2026-12-24','19:30','Hannah Osei','hannah.osei@example.com','07700 900200','Anniversary dinner',0,'','','accepted',NULL,NULL,'2026-12-24T03:42:46.632Z');
INSERT INTO "bookings" VALUES (2,NULL,NULL,1,2,2,'2026-12-24','20:00','Marco Bellini','marco.bellini@example.com','07700 900201','',0,'','','new',NULL,NULL,'2026-12-24T04:42:46.632Z');
INSERT INTO "bookings" VALUES (3,NULL,NULL,2,4,6,'2026-12-25','13:00','Sophie Laurent','sophie.laurent@example.com','07700 900202','One high chair',0,'','','new',NULL,NULL,'2026-12-24T05:42:46.632Z');
CREATE TABLE booking_area_entries (
  id INTEGER PRIMARY KEY,
  booking_id INTEGER REFERENCES bookings(id) ON DELETE CASCADE,
  area_id INTEGER NOT NULL REFERENCES seating_areas(id),
  table_id INTEGER REFERENCES area_tables(id),
  req_date TEXT NOT NULL,
  req_time TEXT NOT NULL,
  party_size INTEGER NOT NULL CHECK (party_size > 0),
  minutes INTEGER NOT NULL CHECK (minutes > 0),
  status TEXT NOT NULL DEFAULT 'placed' CHECK (status IN ('placed', 'seated', 'ended')),
  started_at TEXT,
  ended_at TEXT,
  created_at TEXT NOT NULL
);
INSERT INTO "booking_area_entries" VALUES (1,1,1,1,'2026-12-24','19:30',4,90,'placed',NULL,NULL,'2026-12-24T08:42:46.632Z');
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  -- scrypt hash; customers who sign in by e-mail link or socially have none
  password_hash TEXT,
  opt_in INTEGER NOT NULL DEFAULT 0,
  social_provider TEXT,
  social_id TEXT,
  created_at TEXT NOT NULL,
  UNIQUE (social_provider, social_id)
);
CREATE TABLE sign_in_links (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  token_hash TEXT NOT NULL UNIQUE,
  is_registration INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE TABLE saved_cards (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  payment_method_id TEXT NOT NULL UNIQUE,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL
);
CREATE TABLE carts (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE CASCADE,
  group_order_id INTEGER REFERENCES group_orders(id) ON DELETE CASCADE,
  order_type TEXT NOT NULL DEFAULT 'pickup' CHECK (order_type IN ('pickup', 'delivery', 'dinein')),
  location_id INTEGER REFERENCES locations(id),
  offer_id INTEGER REFERENCES offers(id),
  -- raised by every change of lines or discount; a checkout form names the revision it showed
  revision INTEGER NOT NULL DEFAULT 0,
  -- set once the cart became an order; the cart then leaves its session
  order_id INTEGER REFERENCES orders(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
INSERT INTO "carts" VALUES (1,NULL,NULL,'pickup',1,NULL,2,4,'2026-12-24T08:42:46.688Z','2026-12-24T08:42:46.702Z');
INSERT INTO "carts" VALUES (2,NULL,NULL,'pickup',1,NULL,2,5,'2026-12-24T08:42:46.705Z','2026-12-24T08:42:46.711Z');
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY,
  cart_id INTEGER NOT NULL REFERENCES carts(id) ON DELETE CASCADE,
  item_id INTEGER NOT NULL REFERENCES menu_items(id),
  quantity INTEGER NOT NULL CHECK (quantity BETWEEN 1 AND 99),
  special TEXT NOT NULL DEFAULT '',
  -- the item's price plus its chosen options, per piece
  unit_price_pence INTEGER NOT NULL,
  group_member_id INTEGER REFERENCES group_members(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
INSERT INTO "cart_lines" VALUES (1,1,20101,2,'no basil',650,NULL,'2026-12-24T08:42:46.688Z');
INSERT INTO "cart_lines" VALUES (2,2,21301,2,'no basil',395,NULL,'2026-12-24T08:42:46.705Z');
CREATE TABLE cart_line_options (
  line_id INTEGER NOT NULL REFERENCES cart_lines(id) ON DELETE CASCADE,
  choice_id INTEGER NOT NULL REFERENCES option_choices(id),
  position INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (line_id, choice_id)
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  group_order_id INTEGER REFERENCES group_orders(id) ON DELETE SET NULL,
  -- one order per cart: a repeated confirmation finds the order of its cart
  cart_id INTEGER UNIQUE REFERENCES carts(id),
  location_id INTEGER REFERENCES locations(id),
  order_type TEXT NOT NULL CHECK (order_type IN ('pickup', 'delivery', 'dinein')),
  customer_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  address_line1 TEXT NOT NULL DEFAULT '',
  address_line2 TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  postcode TEXT NOT NULL DEFAULT '',
  notes TEXT NOT NULL DEFAULT '',
  requested_for TEXT,
  offer_id INTEGER REFERENCES offers(id),
  subtotal_pence INTEGER NOT NULL,
  discount_pence INTEGER NOT NULL DEFAULT 0,
  delivery_pence INTEGER NOT NULL DEFAULT 0,
  surcharge_pence INTEGER NOT NULL DEFAULT 0,
  total_pence INTEGER NOT NULL,
  payment_type TEXT NOT NULL CHECK (payment_type IN ('cash', 'card', 'stripe', 'stripe_hosted', 'paypal', 'mp')),
  payment_state TEXT NOT NULL DEFAULT 'none' CHECK (payment_state IN ('none', 'pending', 'paid', 'failed')),
  status TEXT NOT NULL DEFAULT 'new' CHECK (status IN ('new', 'accepted', 'rejected')),
  handled_by INTEGER REFERENCES staff_users(id),
  handled_at TEXT,
  created_at TEXT NOT NULL
);
INSERT INTO "orders" VALUES (1,NULL,NULL,NULL,NULL,1,'pickup','Giulia Ferri','giulia.ferri@example.com','07700 900123','','','','','','2026-12-23 07:30',NULL,2450,0,0,0,2450,'cash','none','accepted',NULL,NULL,'2026-12-23T06:42:46.631Z');
INSERT INTO "orders" VALUES (2,NULL,NULL,NULL,NULL,1,'delivery','Tom Ashworth','tom.ashworth@example.com','07700 900456','3 Frith Street','','London','W1D 3JA','Ring twice, please & leave it with the concierge','2026-12-23 08:30',NULL,1945,0,295,0,2240,'stripe','paid','new',NULL,NULL,'2026-12-23T07:42:46.632Z');
INSERT INTO "orders" VALUES (3,NULL,NULL,NULL,NULL,1,'pickup','Priya Nair','priya.nair@example.com','07700 900789','','','','','No <b>onions</b> on the salad','2026-12-23 09:30',NULL,2190,0,0,0,2190,'cash','none','new',NULL,NULL,'2026-12-23T08:42:46.632Z');
INSERT INTO "orders" VALUES (4,1,NULL,NULL,1,1,'pickup','Ada Released','ada@example.com','020 7946 0001','','','','','','2026-12-24 12:00',NULL,1300,0,0,50,1350,'cash','none','new',NULL,NULL,'2026-12-24T08:42:46.702Z');
INSERT INTO "orders" VALUES (5,1,NULL,NULL,2,1,'pickup','Ada Released','ada@example.com','020 7946 0001','','','','','','2026-12-24 12:00',NULL,790,0,0,50,840,'cash','none','new',NULL,NULL,'2026-12-24T08:42:46.711Z');
CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  item_id INTEGER REFERENCES menu_items(id),
  name TEXT NOT NULL,
  size_label TEXT,
  quantity INTEGER NOT NULL,
  unit_price_pence INTEGER NOT NULL,
  line_total_pence INTEGER NOT NULL,
  special TEXT NOT NULL DEFAULT '',
  group_member_name TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "order_lines" VALUES (1,1,NULL,'Margherita','12 inch',1,1150,1150,'',NULL,0);
INSERT INTO "order_lines" VALUES (2,1,NULL,'Tiramisu',NULL,2,650,1300,'',NULL,1);
INSERT INTO "order_lines" VALUES (3,2,NULL,'Diavola','14 inch',1,1450,1450,'',NULL,0);
INSERT INTO "order_lines" VALUES (4,2,NULL,'Garlic bread',NULL,1,495,495,'',NULL,1);
INSERT INTO "order_lines" VALUES (5,3,NULL,'Insalata mista',NULL,1,795,795,'',NULL,0);
INSERT INTO "order_lines" VALUES (6,3,NULL,'Lasagne al forno',NULL,1,1395,1395,'',NULL,1);
INSERT INTO "order_lines" VALUES (7,4,20101,'Arancini',NULL,2,650,1300,'no basil',NULL,0);
INSERT INTO "order_lines" VALUES (8,5,21301,'Patatine Fritte',NULL,2,395,790,'no basil',NULL,0);
CREATE TABLE order_line_options (
  line_id INTEGER NOT NULL REFERENCES order_lines(id) ON DELETE CASCADE,
  choice_id INTEGER REFERENCES option_choices(id),
  group_name TEXT NOT NULL,
  name TEXT NOT NULL,
  price_pence INTEGER NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  provider TEXT NOT NULL CHECK (provider IN ('stripe_pi', 'stripe_checkout', 'paypal', 'mp', 'card')),
  reference TEXT NOT NULL UNIQUE,
  amount_pence INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'paid', 'failed', 'cancelled')),
  -- SHA-256 of a payment intent's client secret
  secret_hash TEXT,
  -- the app's start page that a hosted page returns to; '' for the in-app browser
  return_url TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE TABLE group_orders (
  id INTEGER PRIMARY KEY,
  owner_session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  -- the group cookie the app passes back when a member picks this order
  group_cookie TEXT NOT NULL UNIQUE,
  note TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'submitted', 'cancelled')),
  order_id INTEGER REFERENCES orders(id),
  created_at TEXT NOT NULL
);
CREATE TABLE group_members (
  id INTEGER PRIMARY KEY,
  group_order_id INTEGER NOT NULL REFERENCES group_orders(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  email TEXT NOT NULL COLLATE NOCASE,
  is_owner INTEGER NOT NULL DEFAULT 0,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  invited_at TEXT NOT NULL,
  joined_at TEXT,
  UNIQUE (group_order_id, email)
);
CREATE TABLE group_join_choices (
  session_id INTEGER NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES group_members(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (session_id, member_id)
);
CREATE TABLE group_chat_messages (
  id INTEGER PRIMARY KEY,
  group_order_id INTEGER NOT NULL REFERENCES group_orders(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES group_members(id) ON DELETE CASCADE,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE order_hours (
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  weekday INTEGER NOT NULL CHECK (weekday BETWEEN 0 AND 6),
  opens TEXT NOT NULL,
  closes TEXT NOT NULL,
  PRIMARY KEY (location_id, weekday, opens)
);
INSERT INTO "order_hours" VALUES (1,0,'12:00','21:30');
INSERT INTO "order_hours" VALUES (1,1,'12:00','22:30');
INSERT INTO "order_hours" VALUES (1,2,'12:00','22:30');
INSERT INTO "order_hours" VALUES (1,3,'12:00','22:30');
INSERT INTO "order_hours" VALUES (1,4,'12:00','22:30');
INSERT INTO "order_hours" VALUES (1,5,'12:00','23:30');
INSERT INTO "order_hours" VALUES (1,6,'12:00','23:30');
INSERT INTO "order_hours" VALUES (2,0,'12:00','21:00');
INSERT INTO "order_hours" VALUES (2,2,'17:00','22:30');
INSERT INTO "order_hours" VALUES (2,3,'17:00','22:30');
INSERT INTO "order_hours" VALUES (2,4,'17:00','22:30');
INSERT INTO "order_hours" VALUES (2,5,'17:00','22:30');
INSERT INTO "order_hours" VALUES (2,6,'12:00','23:00');
CREATE TABLE order_settings (
  location_id INTEGER PRIMARY KEY REFERENCES locations(id) ON DELETE CASCADE,
  slot_minutes INTEGER NOT NULL DEFAULT 15 CHECK (slot_minutes > 0),
  -- orders the kitchen takes per slot
  slot_capacity INTEGER NOT NULL DEFAULT 4 CHECK (slot_capacity > 0),
  pickup_lead_minutes INTEGER NOT NULL DEFAULT 20,
  delivery_lead_minutes INTEGER NOT NULL DEFAULT 45,
  -- no order is due later than this before closing
  last_order_minutes INTEGER NOT NULL DEFAULT 15,
  -- packaging for collection orders
  takeaway_charge_pence INTEGER NOT NULL DEFAULT 0,
  -- beyond the first 2 km, per started kilometre
  delivery_per_km_pence INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "order_settings" VALUES (1,15,1000,20,45,15,50,60);
INSERT INTO "order_settings" VALUES (2,15,1000,20,45,15,50,50);
CREATE TABLE delivery_zones (
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  prefix TEXT NOT NULL,
  charge_pence INTEGER NOT NULL CHECK (charge_pence >= 0),
  PRIMARY KEY (location_id, prefix)
);
INSERT INTO "delivery_zones" VALUES (1,'W1',295);
INSERT INTO "delivery_zones" VALUES (1,'WC1',345);
INSERT INTO "delivery_zones" VALUES (1,'WC2',345);
INSERT INTO "delivery_zones" VALUES (1,'SW1',395);
INSERT INTO "delivery_zones" VALUES (2,'N1',250);
INSERT INTO "delivery_zones" VALUES (2,'N7',300);
INSERT INTO "delivery_zones" VALUES (2,'EC1',300);
CREATE TABLE postcode_districts (
  district TEXT PRIMARY KEY,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE blog_posts (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  published_on TEXT NOT NULL,
  summary TEXT NOT NULL,
  -- markup written by the restaurant's staff, inserted as it stands
  body_html TEXT NOT NULL,
  picture TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "blog_posts" VALUES (1,'Our new autumn menu','2022-09-15','Porcini, pumpkin and truffle arrive at both restaurants this week.','<p>As the evenings draw in, our kitchen turns to the woods: porcini risotto, pumpkin ravioli with sage butter and a white pizza finished with shaved truffle.</p><p>The autumn dishes are on the menu in Soho and Islington from Friday.</p>','/media/img/blog-autumn.svg',0);
INSERT INTO "blog_posts" VALUES (2,'48 hours in the making','2022-07-02','Why our pizza dough rests for two days before it meets the oven.','<p>Every Tavrossa pizza starts two days before you order it. A long, cold rise gives the dough its flavour and the light, blistered crust that our oven at 450°C turns out in ninety seconds.</p>','/media/img/blog-dough.svg',1);
INSERT INTO "blog_posts" VALUES (3,'The Garden Terrace is open','2022-05-20','Book a table under the vines at Tavrossa Islington.','<p>Our heated terrace in Islington is open from Wednesday to Sunday. Tables for two to six can be booked in the app.</p>','/media/img/blog-terrace.svg',2);
CREATE TABLE surveys (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  intro TEXT NOT NULL DEFAULT '',
  thanks TEXT NOT NULL DEFAULT 'Thank you for your feedback!',
  active INTEGER NOT NULL DEFAULT 1
);
INSERT INTO "surveys" VALUES (1,'How was your visit?','Tell us about your last meal at Tavrossa. It takes a minute and helps us get better.','Grazie! Thank you for your feedback.',1);
CREATE TABLE survey_questions (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  text TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('rating', 'choice', 'text')),
  choices TEXT NOT NULL DEFAULT '[]',
  required INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "survey_questions" VALUES (1,1,0,'How would you rate your food?','rating','[]',1);
INSERT INTO "survey_questions" VALUES (2,1,1,'How would you rate the service?','rating','[]',1);
INSERT INTO "survey_questions" VALUES (3,1,2,'Which restaurant did you visit?','choice','["Tavrossa Soho","Tavrossa Islington","I ordered for delivery"]',1);
INSERT INTO "survey_questions" VALUES (4,1,3,'Anything you would like to tell us?','text','[]',0);
CREATE TABLE survey_responses (
  id INTEGER PRIMARY KEY,
  survey_id INTEGER NOT NULL REFERENCES surveys(id) ON DELETE CASCADE,
  session_id INTEGER REFERENCES sessions(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE survey_answers (
  response_id INTEGER NOT NULL REFERENCES survey_responses(id) ON DELETE CASCADE,
  question_id INTEGER NOT NULL REFERENCES survey_questions(id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  PRIMARY KEY (response_id, question_id)
);
CREATE TABLE gallery_photos (
  id INTEGER PRIMARY KEY,
  caption TEXT NOT NULL,
  picture TEXT NOT NULL,
  thumbnail TEXT NOT NULL,
  -- an embedded player's address, for a photo that is a video
  video_url TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
INSERT INTO "gallery_photos" VALUES (23431,'Margherita, fresh from the oven','/media/img/gallery-margherita.svg','/media/img/gallery-margherita-thumb.svg',NULL,0);
INSERT INTO "gallery_photos" VALUES (23432,'The wood-fired oven in Soho','/media/img/gallery-oven.svg','/media/img/gallery-oven-thumb.svg','/player/wood-fired-oven',1);
INSERT INTO "gallery_photos" VALUES (23433,'Fresh tagliatelle, made every morning','/media/img/gallery-pasta.svg','/media/img/gallery-pasta-thumb.svg',NULL,2);
INSERT INTO "gallery_photos" VALUES (23434,'The dining room in Soho','/media/img/gallery-dining-room.svg','/media/img/gallery-dining-room-thumb.svg',NULL,3);
INSERT INTO "gallery_photos" VALUES (23435,'Tiramisù','/media/img/gallery-tiramisu.svg','/media/img/gallery-tiramisu-thumb.svg',NULL,4);
INSERT INTO "gallery_photos" VALUES (23436,'The Garden Terrace in Islington','/media/img/gallery-terrace.svg','/media/img/gallery-terrace-thumb.svg',NULL,5);
INSERT INTO "gallery_photos" VALUES (23437,'Antipasto misto to share','/media/img/gallery-antipasti.svg','/media/img/gallery-antipasti-thumb.svg',NULL,6);
INSERT INTO "gallery_photos" VALUES (23438,'Espresso at the bar','/media/img/gallery-espresso.svg','/media/img/gallery-espresso-thumb.svg',NULL,7);
CREATE TABLE content_versions (
  version TEXT PRIMARY KEY CHECK (length(version) = 10),
  published_at TEXT NOT NULL
);
INSERT INTO "content_versions" VALUES ('1659947230','2026-12-24T08:42:46.631Z');
CREATE TABLE stored_screens (
  version TEXT NOT NULL REFERENCES content_versions(version) ON DELETE CASCADE,
  screen TEXT NOT NULL CHECK (screen IN ('home', 'bookings', 'tipcalc', 'contact', 'menu', 'blog', 'discounts', 'pics')),
  markup TEXT NOT NULL,
  PRIMARY KEY (version, screen)
);
CREATE TABLE assets (
  file_name TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  path TEXT NOT NULL,
  content_type TEXT NOT NULL DEFAULT 'application/octet-stream'
);
CREATE TABLE asset_files (
  file_name TEXT PRIMARY KEY REFERENCES assets(file_name) ON DELETE CASCADE,
  body BLOB NOT NULL
);
CREATE TABLE console_sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  staff_user_id INTEGER NOT NULL REFERENCES staff_users(id) ON DELETE CASCADE,
  form_token TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE TABLE console_drafts (
  area TEXT PRIMARY KEY CHECK (area IN ('menu', 'hours', 'offers')),
  document TEXT NOT NULL,
  updated_by INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE console_publications (
  id INTEGER PRIMARY KEY,
  version TEXT NOT NULL UNIQUE REFERENCES content_versions(version),
  kind TEXT NOT NULL CHECK (kind IN ('publish', 'rollback')),
  restored_from INTEGER REFERENCES console_publications(id),
  staff_user_id INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  username TEXT NOT NULL,
  published_at TEXT NOT NULL,
  -- all the content that was live before, as the areas' documents by name
  before_document TEXT NOT NULL
);
CREATE TABLE console_audit (
  id INTEGER PRIMARY KEY,
  staff_user_id INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  username TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  at TEXT NOT NULL
);
CREATE TABLE location_closures (
  location_id INTEGER NOT NULL REFERENCES locations(id) ON DELETE CASCADE,
  on_date TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (location_id, on_date)
);
CREATE TABLE dish_availability (
  dish_id INTEGER PRIMARY KEY REFERENCES menu_items(id) ON DELETE CASCADE,
  sold_out_until TEXT NOT NULL,
  set_by INTEGER REFERENCES staff_users(id) ON DELETE SET NULL,
  set_at TEXT NOT NULL
);
CREATE INDEX push_outbox_by_recipient ON push_outbox(recipient, id);
CREATE INDEX pulled_messages_by_waid ON pulled_messages(waid, delivered_at);
CREATE INDEX menu_items_by_category ON menu_items(category_id, position);
CREATE INDEX menu_items_by_size_group ON menu_items(size_group_id);
CREATE INDEX option_groups_by_item ON option_groups(item_id, position);
CREATE INDEX option_choices_by_group ON option_choices(group_id, position);
CREATE INDEX bookings_by_status ON bookings(status, created_at);
CREATE INDEX bookings_by_day ON bookings(location_id, req_date);
CREATE INDEX booking_area_entries_by_day ON booking_area_entries(area_id, req_date);
CREATE UNIQUE INDEX carts_one_per_session ON carts(session_id) WHERE group_order_id IS NULL;
CREATE UNIQUE INDEX carts_one_per_group ON carts(group_order_id) WHERE group_order_id IS NOT NULL;
CREATE INDEX cart_lines_by_cart ON cart_lines(cart_id);
CREATE INDEX orders_by_status ON orders(status, created_at);
CREATE INDEX orders_by_customer ON orders(customer_id, created_at);
CREATE INDEX orders_by_session ON orders(session_id, created_at);
CREATE INDEX order_lines_by_order ON order_lines(order_id, position);
CREATE INDEX order_line_options_by_line ON order_line_options(line_id, position);
CREATE INDEX payments_by_order ON payments(order_id);
CREATE INDEX group_members_by_email ON group_members(email);
CREATE INDEX group_chat_by_order ON group_chat_messages(group_order_id, id);
COMMIT;
