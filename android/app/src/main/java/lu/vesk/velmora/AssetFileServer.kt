package lu.vesk.velmora

import android.content.res.AssetManager
import android.net.Uri
import java.io.IOException
import java.io.OutputStream
import java.net.ServerSocket
import java.net.Socket
import java.util.concurrent.ExecutorService
import kotlin.concurrent.thread

/**
 * A plain HTTP server on every interface that serves the files of one folder of the app's web
 * assets, by bare name only, for GET and HEAD. The gateway downloads its configuration from it.
 */
internal class AssetFileServer(
    private val assets: AssetManager,
    folder: String,
    port: Int,
    private val executor: ExecutorService,
) {
    private val root = "public/$folder"
    private val names: Set<String> = assets.list(root)?.toSet() ?: emptySet()
    private val socket = ServerSocket(port)

    init {
        thread(name = "domivo-file-server", isDaemon = true) {
            while (!socket.isClosed) {
                val client = try {
                    socket.accept()
                } catch (e: IOException) {
                    break
                }
                executor.execute { serve(client) }
            }
        }
    }

    fun close() = socket.close()

    private fun serve(client: Socket) = client.use {
        it.soTimeout = READ_TIMEOUT_MS
        val input = it.getInputStream().bufferedReader(Charsets.ISO_8859_1)
        val requestLine = input.readLine() ?: return
        while (input.readLine()?.isNotEmpty() == true) Unit
        val out = it.getOutputStream()
        val parts = requestLine.split(' ')
        val method = parts.getOrNull(0)
        if (parts.size < 2 || (method != "GET" && method != "HEAD")) {
            return respond(out, "405 Method Not Allowed", ByteArray(0), true)
        }
        val name = Uri.decode(parts[1].substringBefore('?').removePrefix("/"))
        // Only a file of the folder itself: no subfolders, nothing above it.
        if (name !in names) return respond(out, "404 Not Found", ByteArray(0), true)
        val bytes = assets.open("$root/$name").use { file -> file.readBytes() }
        respond(out, "200 OK", bytes, method == "HEAD")
    }

    private fun respond(out: OutputStream, status: String, body: ByteArray, headOnly: Boolean) {
        val head = "HTTP/1.1 $status\r\n" +
            "Content-Type: application/octet-stream\r\n" +
            "Content-Length: ${body.size}\r\n" +
            "Connection: close\r\n\r\n"
        out.write(head.toByteArray(Charsets.ISO_8859_1))
        if (!headOnly) out.write(body)
        out.flush()
    }

    private companion object {
        const val READ_TIMEOUT_MS = 10000
    }
}
