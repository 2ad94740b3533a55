import "../assets/css/orders.css";
import type { Screen } from "../shell/screen.ts";
import { Comment } from "./Comment.ts";
import { OrderStatus } from "./OrderStatus.ts";
import { Orders } from "./Orders.ts";

export const screens: Screen[] = [OrderStatus, Orders, Comment];
